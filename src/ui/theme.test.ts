/*
 * Guards the legibility of the colour tables by computing contrast ratios instead of comparing
 * fixed hex values. A colour can therefore be changed freely as long as its pairs stay above the
 * limits: 4.5:1 for text, 3:1 for borders and marks. It also checks that the tables share the same
 * keys, and that only the elder ones enlarge text.
 */
import { contrastRatio, textOnColor } from './contrast';
import { darkColors, elderDarkColors, elderLightColors, lightColors, memberColors, textScaleOf } from './theme';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#1B1B2E', '#1B1B2E', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal place means within 0.05. White on black is (1 + 0.05) / (0 + 0.05) = 21, and a
    // colour on itself gives 1.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('member colours', () => {
  // Wrapped in an array because a row is a list of arguments. The text colour is the one
  // textOnColor picks, as on screen.
  it.each(memberColors.map((color) => [color]))('%s carries its text at 4.5:1 or more', (color) => {
    expect(contrastRatio(color, textOnColor(color))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(memberColors.map((color) => [color]))(
    '%s stands out from the dark screen and cards (3:1 for marks)',
    (color) => {
      expect(contrastRatio(color, darkColors.background)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(color, darkColors.surface)).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('the dark table', () => {
  it('names the same roles as the light one', () => {
    // Sorted, so the order of keys in a table does not matter.
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });

  it.each([
    ['text', 'background'],
    ['text', 'surface'],
    ['muted', 'background'],
    ['muted', 'surface'],
    ['primary', 'background'],
    ['danger', 'background'],
    ['onPrimary', 'primary'],
    ['onPrimary', 'danger'],
    ['blockTitle', 'blockFill'],
    ['blockTime', 'blockFill'],
    ['text', 'primarySoft'],
    ['danger', 'dangerSoft'],
  ] as const)('reads %s on %s at 4.5:1 or more', (fore, back) => {
    // A new text and background pairing on a screen needs its own row above, as unlisted pairs go
    // unchecked.
    expect(contrastRatio(darkColors[fore], darkColors[back])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the clear (长辈) tables', () => {
  const tables = [
    ['light', elderLightColors],
    ['dark', elderDarkColors],
  ] as const;

  // Crosses the 14 pairs with both tables, giving 28 cases. The table comes last in the row so
  // that the title's three placeholders take the name and the two roles.
  it.each(
    tables.flatMap(([name, table]) =>
      (
        [
          ['text', 'background'],
          ['text', 'surface'],
          ['muted', 'background'],
          ['muted', 'surface'],
          ['primary', 'background'],
          ['primary', 'surface'],
          ['danger', 'background'],
          ['holiday', 'surface'],
          ['warning', 'background'],
          ['warning', 'surface'],
          ['onPrimary', 'primary'],
          ['onPrimary', 'danger'],
          ['blockTitle', 'blockFill'],
          ['blockTime', 'blockFill'],
        ] as const
      ).map(([fore, back]) => [name, fore, back, table] as const),
    ),
  )('%s: reads %s on %s at 4.5:1 or more', (_name, fore, back, table) => {
    expect(contrastRatio(table[fore], table[back])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(tables)('%s: borders and the ring around member marks stand out at 3:1', (_name, table) => {
    expect(contrastRatio(table.border, table.background)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(table.markRing, table.background)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(table.markRing, table.surface)).toBeGreaterThanOrEqual(3);
  });

  // The last two checks do not use the row's table; they pin the usual tables to a scale of
  // exactly 1.
  it.each(tables)('%s: names the same roles and draws text larger; the usual tables do not', (_name, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(lightColors).sort());
    expect(textScaleOf(table)).toBeGreaterThan(1);
    expect(textScaleOf(lightColors)).toBe(1);
    expect(textScaleOf(darkColors)).toBe(1);
  });
});
