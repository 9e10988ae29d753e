import type * as Dates from './dates';
import { ruleOffsetMs, ruleZones } from './zone-rules';

/**
 * A type-only import is erased, so './dates' first runs when datesWith requires it, after Intl has
 * been swapped.
 */
type DatesModule = typeof Dates;

const HOUR = 3_600_000;

/** The offset real Intl (Node ships full zone data) gives, in milliseconds. */
function intlOffsetMs(format: Intl.DateTimeFormat, ms: number) {
  // The wall clock is read as if it were UTC, and the instant, cut to the minute, is taken away.
  // For 16:00Z in Shanghai the clock says 00:00 the next day, which gives 8 hours. The `% 24`
  // turns a midnight written as 24 into 0.
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]));
  return (
    Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute) - Math.floor(ms / 60_000) * 60_000
  );
}

describe('offset rules without Intl', () => {
  it.each(ruleZones)('agree with the zone data for %s, hour by hour through 2026 and 2029', (zone) => {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    const wrong: string[] = [];
    for (const year of [2026, 2029]) {
      // Hourly steps catch a clock change applied an hour early or late, not just a wrong season.
      for (let ms = Date.UTC(year, 0, 1); ms < Date.UTC(year + 1, 0, 1); ms += HOUR) {
        if (ruleOffsetMs(zone, ms) !== intlOffsetMs(format, ms)) wrong.push(new Date(ms).toISOString());
      }
    }
    // Three mismatches are enough to read in a failure; a single one still fails the test.
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('knows nothing of a zone it has no rule for', () => {
    // Null rather than 0, which would pass for a zone on UTC.
    expect(ruleOffsetMs('Mars/Olympus', 0)).toBeNull();
  });
});

type Twin = 'throws' | 'twelve-hour' | 'not-numbers';

/** Intl.DateTimeFormat as a broken phone has it, over the real one. */
function brokenIntl(kind: Twin): typeof Intl.DateTimeFormat {
  const Real = Intl.DateTimeFormat;
  // A plain function, since an arrow function can't be called with `new`; the object it returns
  // takes the place of the instance.
  return function BrokenDateTimeFormat(locale?: string, options?: Intl.DateTimeFormatOptions) {
    if (kind === 'throws' && options?.timeZone)
      throw new RangeError(`Unsupported time zone specified ${options.timeZone}`);
    // The caller's wish for h23 is dropped and `hour12` decides, so under 'twelve-hour' midnight
    // comes out as 12.
    const real = new Real(locale, { ...options, hourCycle: undefined, hour12: kind === 'twelve-hour' });
    return {
      formatToParts: (date: Date) =>
        real
          .formatToParts(date)
          .map((part) => (kind === 'not-numbers' && part.type === 'hour' ? { ...part, value: '' } : part)),
    };
  } as unknown as typeof Intl.DateTimeFormat;
}

describe('dates on a phone whose Intl is broken', () => {
  const realIntl = Intl.DateTimeFormat;
  afterEach(() => {
    Intl.DateTimeFormat = realIntl;
  });

  /** The date helpers loaded afresh, so their once-only Intl check sees the twin. */
  function datesWith(kind: Twin | 'real'): DatesModule {
    // The swapped Intl stays in place until afterEach, and asking for 'real' doesn't put it back.
    if (kind !== 'real') Intl.DateTimeFormat = brokenIntl(kind);
    let dates: DatesModule | undefined;
    jest.isolateModules(() => {
      dates = require('./dates');
    });
    return dates!;
  }

  // stored start, family zone, picked day (local noon)
  const cases: [string, string, string][] = [
    ['2026-12-24T16:00:00.000Z', 'Asia/Shanghai', '2026-12-31'],
    ['2026-01-01T16:00:00.000Z', 'Asia/Shanghai', '2026-02-17'],
    ['2026-03-19T23:00:00.000Z', 'Europe/Berlin', '2026-04-02'],
    ['2026-10-31T04:00:00.000Z', 'America/New_York', '2026-11-02'],
    ['2026-12-24T16:00:00.000Z', 'Mars/Olympus', '2026-12-31'],
  ];
  // Gives two answers per case: the day key of the stored instant in its zone, and the instant
  // after its date is moved to the picked day. 16:00Z on 24 December is already midnight of the
  // 25th in Shanghai, so a misread hour or zone can shift the day.
  const answers = (dates: DatesModule) =>
    cases.map(([stored, zone, picked]) => [
      dates.dayKeyIn(stored, zone),
      dates.withDateIn(new Date(stored), dates.localNoonOf(picked), zone).toISOString(),
    ]);

  it.each<Twin>(['throws', 'twelve-hour', 'not-numbers'])('give the same days and instants when Intl %s', (kind) => {
    // The real answers must be taken first, while Intl is still whole.
    const expected = answers(datesWith('real'));
    expect(answers(datesWith(kind))).toEqual(expected);
  });

  it('the twins really are broken: the plain Intl reading goes wrong under each', () => {
    // 'throws' is left out because building the formatter below would itself throw.
    for (const kind of ['twelve-hour', 'not-numbers'] as const) {
      Intl.DateTimeFormat = brokenIntl(kind);
      const hour = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hourCycle: 'h23', hour: '2-digit' })
        .formatToParts(new Date('2026-01-01T16:30:00Z'))
        .find((p) => p.type === 'hour')?.value;
      expect(hour).not.toBe('00');
    }
  });
});
