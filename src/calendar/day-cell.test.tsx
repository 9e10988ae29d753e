/*
 * Renders a single day cell and reads its marks, number style and make-up label back by test ID.
 * Styles are flattened first, so the assertions see the values left after later rules override
 * earlier ones.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memberColors } from '../ui/theme';
import type { ViewMode } from './calendar-model';
import { DayCell } from './day-cell';

/**
 * Counts fall from the first colour to the last, because the cell cuts the list without sorting
 * it.
 */
const eightColours = memberColors.map((color, i) => ({ color, count: 8 - i }));

/**
 * Overrides are spread last, so a case names only the props it changes.
 */
function cell(mode: ViewMode, overrides: Partial<Parameters<typeof DayCell>[0]> = {}) {
  render(
    <DayCell
      day="2026-10-01"
      dayOfMonth={1}
      mode={mode}
      outOfMonth={false}
      isToday={false}
      isSelected={false}
      holiday={undefined}
      activity={eightColours}
      makeupLabel="班"
      onSelect={() => {}}
      {...overrides}
    />,
  );
}

/**
 * Week circles and month dots share one test ID, so this helper reads either mode.
 */
const marks = () =>
  screen.queryAllByTestId('mark-2026-10-01').map((m) => StyleSheet.flatten(m.props.style).backgroundColor);
const number = () => StyleSheet.flatten(screen.getByTestId('day-number-2026-10-01').props.style);

describe('DayCell', () => {
  it.each([
    ['week', 6],
    ['month', 3],
  ] as const)('draws the most frequent colours only, %s mode: %i', (mode, shown) => {
    cell(mode);
    expect(marks()).toEqual(memberColors.slice(0, shown));
  });

  // The holiday style is applied after today's, so its colour and its 700 weight replace the
  // accent colour and 800.
  it.each([
    [
      'a holiday that is today takes the holiday colour',
      { isToday: true, holiday: { isHoliday: true, isMakeup: false, name: '国庆节' } },
      { color: '#E5484D', fontWeight: '700' },
    ],
    [
      'today out of month keeps the accent colour, undimmed',
      { isToday: true, outOfMonth: true },
      { color: '#4F8EF7', fontWeight: '800' },
    ],
    ['selected is bold', { isSelected: true }, { fontWeight: '700' }],
    ['out of month is muted', { outOfMonth: true }, { color: '#8A8FA3' }],
  ])('%s', (_name, overrides, expected) => {
    cell('month', overrides);
    expect(number()).toMatchObject(expected);
    // Dimmed on top of the grey, a day outside the month read at 1.7:1.
    expect(number().opacity).toBeUndefined();
  });

  it('labels a make-up work day', () => {
    cell('month', { holiday: { isHoliday: false, isMakeup: true, name: '国庆节' } });
    expect(screen.getByTestId('makeup-2026-10-01').props.children).toBe('班');
  });
});
