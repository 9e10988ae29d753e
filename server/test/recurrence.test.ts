/*
 * Checks recurring-event expansion, rule parsing and local-time conversion against the node test
 * runner. Instants travel as epoch milliseconds and are turned into ISO strings where a readable
 * failure matters. Most suites run a table of rows, one test per row; one compares expansion with
 * rrule's own walk over random input, and another compares wall times with Intl. Tests build their
 * own series and ranges, so they depend on no order; the one object carried between calls is the
 * budget in the occurrence-limit test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import {
  assertSeriesOccurs,
  checkRange,
  createBudget,
  expandSeries,
  ExpansionLimitError,
  isRuleOccurrence,
  normalizeRecurrenceRule,
  parseRecurrenceRule,
  RecurrenceRuleError,
  seriesEnd,
} from '../src/domain/recurrence';
import { RRule } from '../src/domain/rrule-lib';
import { fromWallTime, toWallTime } from '../src/domain/time-zone';

const HOUR = 3_600_000;
const DAY = 86_400_000;
const SHANGHAI = 'Asia/Shanghai';
/**
 * Gives NaN rather than throwing on a malformed string, so a typo in a table row shows up later as
 * an odd comparison, not here.
 */
const t = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();
const range = (start: string, end: string) => ({ start: t(start), end: t(end) });

/**
 * Keeps only the start instants, so the tables compare plain strings. Ends, original starts and
 * overrides need a direct call to expandSeries, as in the tests on moved occurrences below.
 */
function starts(
  series: { start: string; end: string; rule: string | null; exceptions?: string[] },
  r: { start: number; end: number },
  timeZone = SHANGHAI,
): string[] {
  return expandSeries(
    { start: t(series.start), end: t(series.end), rule: series.rule, exceptions: series.exceptions?.map(t) },
    r,
    { timeZone },
  ).map((o) => iso(o.start));
}

// Ranges are half-open and matched by overlap. With a 01:00 to 03:00 daily event, a range from
// 02:00 on 6 May to 02:00 on 7 May takes both days' occurrences. One from 03:00 on 6 May to 01:00
// on 7 May takes none, because the first ends exactly at its start and the second begins exactly
// at its end.
describe('expanding a series into a range', () => {
  // Rows about local time pin instants, not offsets. In New York a daily 09:00 is 14:00Z until 7
  // March and 13:00Z from 8 March. A daily 02:30 started on 7 March is 07:30Z there; on 8 March
  // that clock time does not exist, and 07:30Z reads 03:30.
  const cases: {
    name: string;
    series: { start: string; end: string; rule: string | null; exceptions?: string[] };
    /**
     * Start and end instants, the end exclusive. Even a zero-length event counts when it sits
     * exactly on the start, though it has no duration to overlap with.
     */
    range: [string, string];
    /**
     * When left out, undefined reaches starts and its default, Shanghai, applies. So
     * UNTIL=20260506 there covers the occurrence at 00:30 local on 6 May, which is 16:30Z on 5
     * May.
     */
    timeZone?: string;
    /**
     * Compared with deepEqual, so order matters and an extra occurrence fails as surely as a
     * lacking one.
     */
    expected: string[];
  }[] = [
    {
      name: 'daily across a month end',
      series: { start: '2026-01-30T01:00:00.000Z', end: '2026-01-30T02:00:00.000Z', rule: 'FREQ=DAILY' },
      range: ['2026-01-29T16:00:00.000Z', '2026-02-02T16:00:00.000Z'],
      expected: [
        '2026-01-30T01:00:00.000Z',
        '2026-01-31T01:00:00.000Z',
        '2026-02-01T01:00:00.000Z',
        '2026-02-02T01:00:00.000Z',
      ],
    },
    {
      name: 'weekly with INTERVAL=2',
      series: { start: '2026-03-02T01:00:00.000Z', end: '2026-03-02T02:00:00.000Z', rule: 'FREQ=WEEKLY;INTERVAL=2' },
      range: ['2026-03-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
      expected: ['2026-03-02T01:00:00.000Z', '2026-03-16T01:00:00.000Z', '2026-03-30T01:00:00.000Z'],
    },
    {
      name: 'monthly from the 31st skips months without one',
      series: { start: '2026-01-31T01:00:00.000Z', end: '2026-01-31T02:00:00.000Z', rule: 'FREQ=MONTHLY' },
      range: ['2026-01-01T00:00:00.000Z', '2026-09-01T00:00:00.000Z'],
      expected: [
        '2026-01-31T01:00:00.000Z',
        '2026-03-31T01:00:00.000Z',
        '2026-05-31T01:00:00.000Z',
        '2026-07-31T01:00:00.000Z',
        '2026-08-31T01:00:00.000Z',
      ],
    },
    {
      name: 'a range that starts in the middle of an occurrence includes it',
      series: { start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T03:00:00.000Z', rule: 'FREQ=DAILY' },
      range: ['2026-05-06T02:00:00.000Z', '2026-05-07T02:00:00.000Z'],
      expected: ['2026-05-06T01:00:00.000Z', '2026-05-07T01:00:00.000Z'],
    },
    {
      name: 'an occurrence that ends where the range starts is left out',
      series: { start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T03:00:00.000Z', rule: 'FREQ=DAILY' },
      range: ['2026-05-06T03:00:00.000Z', '2026-05-07T01:00:00.000Z'],
      expected: [],
    },
    {
      name: 'deleted occurrences are left out',
      series: {
        start: '2026-05-04T01:00:00.000Z',
        end: '2026-05-04T02:00:00.000Z',
        rule: 'FREQ=DAILY',
        exceptions: ['2026-05-05T01:00:00.000Z'],
      },
      range: ['2026-05-04T00:00:00.000Z', '2026-05-07T00:00:00.000Z'],
      expected: ['2026-05-04T01:00:00.000Z', '2026-05-06T01:00:00.000Z'],
    },
    {
      name: 'a series starts at its own start, not before',
      series: { start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T02:00:00.000Z', rule: 'FREQ=DAILY;COUNT=2' },
      range: ['2026-05-01T00:00:00.000Z', '2026-05-10T00:00:00.000Z'],
      expected: ['2026-05-04T01:00:00.000Z', '2026-05-05T01:00:00.000Z'],
    },
    {
      name: 'UNTIL in UTC is inclusive',
      series: {
        start: '2026-05-04T01:00:00.000Z',
        end: '2026-05-04T02:00:00.000Z',
        rule: 'FREQ=DAILY;UNTIL=20260506T010000Z',
      },
      range: ['2026-05-01T00:00:00.000Z', '2026-05-10T00:00:00.000Z'],
      expected: ['2026-05-04T01:00:00.000Z', '2026-05-05T01:00:00.000Z', '2026-05-06T01:00:00.000Z'],
    },
    {
      name: 'a date-only UNTIL includes that local day',
      // 00:30 in Shanghai, the evening before in UTC
      series: { start: '2026-05-03T16:30:00.000Z', end: '2026-05-03T17:00:00.000Z', rule: 'FREQ=DAILY;UNTIL=20260506' },
      range: ['2026-05-01T00:00:00.000Z', '2026-05-10T00:00:00.000Z'],
      expected: ['2026-05-03T16:30:00.000Z', '2026-05-04T16:30:00.000Z', '2026-05-05T16:30:00.000Z'],
    },
    {
      name: 'a daily 09:00 stays 09:00 local across the change to summer time',
      series: { start: '2026-03-06T14:00:00.000Z', end: '2026-03-06T15:00:00.000Z', rule: 'FREQ=DAILY' },
      range: ['2026-03-06T00:00:00.000Z', '2026-03-10T00:00:00.000Z'],
      timeZone: 'America/New_York',
      expected: [
        '2026-03-06T14:00:00.000Z',
        '2026-03-07T14:00:00.000Z',
        '2026-03-08T13:00:00.000Z',
        '2026-03-09T13:00:00.000Z',
      ],
    },
    {
      name: 'a daily 09:00 in Shanghai is 01:00 UTC every day of the year',
      series: { start: '2026-01-01T01:00:00.000Z', end: '2026-01-01T02:00:00.000Z', rule: 'FREQ=DAILY;INTERVAL=100' },
      range: ['2026-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
      expected: [
        '2026-01-01T01:00:00.000Z',
        '2026-04-11T01:00:00.000Z',
        '2026-07-20T01:00:00.000Z',
        '2026-10-28T01:00:00.000Z',
      ],
    },
    {
      name: 'a local time the zone skips moves past the jump',
      series: { start: '2026-03-07T07:30:00.000Z', end: '2026-03-07T08:00:00.000Z', rule: 'FREQ=DAILY' },
      range: ['2026-03-08T00:00:00.000Z', '2026-03-09T00:00:00.000Z'],
      timeZone: 'America/New_York',
      expected: ['2026-03-08T07:30:00.000Z'],
    },
    {
      name: 'milliseconds of the start are kept',
      series: { start: '2026-05-04T01:02:03.456Z', end: '2026-05-04T02:00:00.000Z', rule: 'FREQ=WEEKLY' },
      range: ['2026-05-10T00:00:00.000Z', '2026-05-12T00:00:00.000Z'],
      expected: ['2026-05-11T01:02:03.456Z'],
    },
    {
      name: 'a series begun decades ago still expands in the asked range only',
      series: { start: '1960-02-29T01:00:00.000Z', end: '1960-02-29T02:00:00.000Z', rule: 'FREQ=YEARLY' },
      range: ['2026-01-01T00:00:00.000Z', '2029-01-01T00:00:00.000Z'],
      expected: ['2028-02-29T01:00:00.000Z'],
    },
    {
      name: 'a single event is its one occurrence',
      series: { start: '2026-05-04T01:00:00.000Z', end: '2026-05-06T01:00:00.000Z', rule: null },
      range: ['2026-05-05T00:00:00.000Z', '2026-05-05T01:00:00.000Z'],
      expected: ['2026-05-04T01:00:00.000Z'],
    },
    {
      name: 'an instant-long event at the range start counts, one at its end does not',
      series: { start: '2026-05-05T00:00:00.000Z', end: '2026-05-05T00:00:00.000Z', rule: 'FREQ=DAILY' },
      range: ['2026-05-05T00:00:00.000Z', '2026-05-06T00:00:00.000Z'],
      expected: ['2026-05-05T00:00:00.000Z'],
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      assert.deepEqual(starts(c.series, range(...c.range), c.timeZone), c.expected);
    });
  }

  // The rule gives Mondays at 01:00Z. Of those in May, the 4th stays, the 11th moves within the
  // range, the 18th leaves it and the 25th is deleted. The 1 June occurrence lies past the range
  // end but moves to 20 May, so overrides must be looked up by their new times as well as through
  // the rule's occurrences in the range.
  it('places moved occurrences at their own times, also when moved into or out of the range', () => {
    const series = {
      start: t('2026-05-04T01:00:00.000Z'),
      end: t('2026-05-04T02:00:00.000Z'),
      rule: 'FREQ=WEEKLY',
      exceptions: [t('2026-05-25T01:00:00.000Z')],
      overrides: [
        // second Monday moved to Tuesday, made longer
        {
          originalStart: t('2026-05-11T01:00:00.000Z'),
          start: t('2026-05-12T06:00:00.000Z'),
          end: t('2026-05-12T09:00:00.000Z'),
        },
        // a June occurrence moved into the range
        {
          originalStart: t('2026-06-01T01:00:00.000Z'),
          start: t('2026-05-20T01:00:00.000Z'),
          end: t('2026-05-20T02:00:00.000Z'),
        },
        // a range occurrence moved out of it
        {
          originalStart: t('2026-05-18T01:00:00.000Z'),
          start: t('2026-07-01T01:00:00.000Z'),
          end: t('2026-07-01T02:00:00.000Z'),
        },
      ],
    };
    const result = expandSeries(series, range('2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z'), {
      timeZone: SHANGHAI,
    });
    // originalStart keeps the instant the rule produced, even after a move, and so identifies the
    // occurrence. For an unmoved one it equals start and override is null.
    assert.deepEqual(
      result.map((o) => [iso(o.start), iso(o.end), iso(o.originalStart), o.override !== null]),
      [
        ['2026-05-04T01:00:00.000Z', '2026-05-04T02:00:00.000Z', '2026-05-04T01:00:00.000Z', false],
        ['2026-05-12T06:00:00.000Z', '2026-05-12T09:00:00.000Z', '2026-05-11T01:00:00.000Z', true],
        ['2026-05-20T01:00:00.000Z', '2026-05-20T02:00:00.000Z', '2026-06-01T01:00:00.000Z', true],
      ],
    );
  });

  // The 5 May occurrence is moved to 01:00 on 4 May, the same start as the regular one. Only the
  // end can then order them: the moved one ends at 02:00 and comes before the one ending at 03:00.
  it('sorts by start and then by end', () => {
    const series = {
      start: t('2026-05-04T01:00:00.000Z'),
      end: t('2026-05-04T03:00:00.000Z'),
      rule: 'FREQ=DAILY',
      overrides: [
        {
          originalStart: t('2026-05-05T01:00:00.000Z'),
          start: t('2026-05-04T01:00:00.000Z'),
          end: t('2026-05-04T02:00:00.000Z'),
        },
      ],
    };
    const result = expandSeries(series, range('2026-05-04T00:00:00.000Z', '2026-05-05T00:00:00.000Z'), {
      timeZone: SHANGHAI,
    });
    assert.deepEqual(
      result.map((o) => iso(o.end)),
      ['2026-05-04T02:00:00.000Z', '2026-05-04T03:00:00.000Z'],
    );
  });
});

describe('the same occurrences as rrule walking from the series start', () => {
  // Expansion starts walking near the range instead of at the series start; on UTC wall times
  // it must agree exactly with the library's own walk.
  const rules = [
    'FREQ=DAILY;INTERVAL=3',
    'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;WKST=SU',
    'FREQ=WEEKLY;INTERVAL=3',
    'FREQ=MONTHLY;BYDAY=-1FR',
    'FREQ=MONTHLY;INTERVAL=5;BYMONTHDAY=31',
    'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
    'FREQ=YEARLY;INTERVAL=4;BYMONTH=2;BYMONTHDAY=29',
    'FREQ=YEARLY;BYWEEKNO=1;BYDAY=MO',
    'FREQ=YEARLY;INTERVAL=3',
    'FREQ=DAILY;BYHOUR=8,20;BYMINUTE=15',
    'FREQ=DAILY;COUNT=40',
    'FREQ=WEEKLY;UNTIL=20270101T000000Z',
  ];
  // Each run picks a rule, a start from 2000 to 2026 rounded down to a whole second, and a range
  // of 1 to 120 days beginning up to about 30 years later. Many ranges therefore fall past the end
  // of the COUNT and UNTIL rules, where both sides must come out empty.
  it('for random starts and ranges', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...rules),
        fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2026, 0, 1) }).map((ms) => Math.floor(ms / 1000) * 1000),
        fc.integer({ min: 0, max: 30 * 365 }),
        fc.integer({ min: 1, max: 120 }),
        (rule, start, offsetDays, lengthDays) => {
          // Both edges lie a whole number of days from the start, so occurrences at the series'
          // own time of day land exactly on them. That exercises the inclusive start and the
          // exclusive end.
          const r = { start: start + offsetDays * DAY, end: start + (offsetDays + lengthDays) * DAY };
          // In UTC the wall time equals the instant, so no conversion stands between these results
          // and the library's.
          const ours = expandSeries({ start, end: start + HOUR, rule }, r, { timeZone: 'UTC' }).map((o) => o.start);
          // The library selects by start alone, so the search opens one hour early, the length of
          // each event, to catch one already running at the range start. Its inclusive bounds let
          // in too much; the filter then drops a start equal to the range end and an event ending
          // exactly at the range start.
          const reference = new RRule({
            ...parseRecurrenceRule(rule).options,
            ...untilOf(rule),
            dtstart: new Date(start),
          })
            .between(new Date(r.start - HOUR), new Date(r.end), true)
            .map((d) => d.getTime())
            .filter((s) => s < r.end && s + HOUR > r.start);
          assert.deepEqual(ours, reference);
        },
      ),
      { numRuns: 300 },
    );
  });
});

/**
 * Adds an end to the reference rule only when UNTIL is a UTC instant. A date-only UNTIL depends on
 * the zone and yields an empty object, as does a rule without one, so spreading the result changes
 * nothing.
 */
function untilOf(rule: string): { until?: Date } {
  const until = parseRecurrenceRule(rule).until;
  return until?.kind === 'utc' ? { until: new Date(until.ms) } : {};
}

describe('bounds', () => {
  // The limit itself is allowed: exactly 400 days passes and one millisecond more throws. The
  // slash checked in the message separates its Chinese and English halves.
  it('takes a range of 400 days and refuses a longer one', () => {
    const start = t('2026-01-01T00:00:00.000Z');
    assert.doesNotThrow(() => checkRange({ start, end: start + 400 * DAY }));
    assert.throws(
      () => checkRange({ start, end: start + 400 * DAY + 1 }),
      (e: unknown) => e instanceof ExpansionLimitError && e.kind === 'range' && e.message.includes(' / '),
    );
  });

  it('stops once the occurrences of a request pass the budget', () => {
    // One budget is handed to all the calls below and carries the count from one to the next. A
    // fresh one per call would never reach the limit here.
    const budget = createBudget();
    const r = range('2026-01-01T00:00:00.000Z', '2027-02-05T00:00:00.000Z'); // 400 days
    const daily = { start: t('2025-06-01T01:00:00.000Z'), end: t('2025-06-01T02:00:00.000Z'), rule: 'FREQ=DAILY' };
    // Twelve calls return 12 × 400 = 4,800 occurrences and must all succeed. The thirteenth would
    // bring the total to 5,200 and must throw, although the same call passed before.
    for (let i = 0; i < 12; i += 1) assert.equal(expandSeries(daily, r, { timeZone: SHANGHAI, budget }).length, 400);
    assert.throws(
      () => expandSeries(daily, r, { timeZone: SHANGHAI, budget }),
      (e: unknown) => e instanceof ExpansionLimitError && e.kind === 'occurrences',
    );
  });

  // 30 February never comes, so the filters can match no day.
  it('comes back at once for a rule whose filters never match', () => {
    const series = {
      start: t('2026-01-01T01:00:00.000Z'),
      end: t('2026-01-01T02:00:00.000Z'),
      rule: 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30',
    };
    // Left to itself the library walks day by day to the year 9999 (seconds of work).
    assert.deepEqual(
      expandSeries(series, range('2026-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'), { timeZone: SHANGHAI }),
      [],
    );
    // The same series is handled in two ways: expansion treats it as an empty result, while this
    // check refuses it with a rule error.
    assert.throws(() => assertSeriesOccurs(series, SHANGHAI), RecurrenceRuleError);
  });
});

describe('reading a rule', () => {
  // Case, the RRULE: prefix, outer spaces and a trailing semicolon are all smoothed away. Empty
  // text and null both become null, the value that marks a single event elsewhere in these tests.
  it('normalises what it takes', () => {
    assert.equal(normalizeRecurrenceRule('rrule:freq=weekly;interval=2'), 'FREQ=WEEKLY;INTERVAL=2');
    assert.equal(normalizeRecurrenceRule(' FREQ=MONTHLY; '), 'FREQ=MONTHLY');
    assert.equal(normalizeRecurrenceRule(''), null);
    assert.equal(normalizeRecurrenceRule(null), null);
    // Rules already in normal form must come back unchanged, so normalising a second time does no
    // harm.
    for (const rule of ['FREQ=DAILY', 'FREQ=WEEKLY', 'FREQ=WEEKLY;INTERVAL=2', 'FREQ=MONTHLY']) {
      assert.equal(normalizeRecurrenceRule(rule), rule);
    }
  });

  // Pairs of a name for the test title and a rule to refuse. Some are well formed but wrong in
  // value: 20260230 has the shape of a date, and COUNT=10001 is one over the limit. Times per day
  // are multiplied, so four hours with two minutes make 8, above the 6 allowed.
  const refused: [string, string][] = [
    ['no FREQ', 'INTERVAL=2'],
    ['an unknown FREQ', 'FREQ=FORTNIGHTLY'],
    ['an hourly rule', 'FREQ=HOURLY'],
    ['a zero COUNT', 'FREQ=DAILY;COUNT=0'],
    ['a huge COUNT', 'FREQ=DAILY;COUNT=10001'],
    ['a non-numeric INTERVAL', 'FREQ=DAILY;INTERVAL=x'],
    ['a repeated part', 'FREQ=DAILY;FREQ=WEEKLY'],
    ['COUNT with UNTIL', 'FREQ=DAILY;COUNT=2;UNTIL=20270101'],
    ['an impossible UNTIL', 'FREQ=DAILY;UNTIL=20260230'],
    ['a month day in a weekly rule', 'FREQ=WEEKLY;BYMONTHDAY=3'],
    ['a sixth Monday', 'FREQ=MONTHLY;BYDAY=6MO'],
    ['an ordinal weekday in a weekly rule', 'FREQ=WEEKLY;BYDAY=1MO'],
    ['an unknown part', 'FREQ=DAILY;X-FOO=1'],
    ['a DTSTART inside', 'FREQ=DAILY;DTSTART=20260101T000000Z'],
    ['BYSETPOS alone', 'FREQ=MONTHLY;BYSETPOS=1'],
    ['seconds', 'FREQ=DAILY;BYSECOND=0'],
    ['more than six times a day', 'FREQ=DAILY;BYHOUR=8,12,16,20;BYMINUTE=0,30'],
    ['every hour of every day', 'FREQ=YEARLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;BYHOUR=0,1,2,3,4,5,6,7,8,9,10,11,12'],
    ['a sixth Monday of a month in a yearly rule', 'FREQ=YEARLY;BYMONTH=3;BYDAY=6MO'],
    ['garbage', 'every day'],
    ['a text too long', `FREQ=DAILY;BYMONTHDAY=${'1,'.repeat(300)}1`],
  ];
  // The pattern wants a Chinese character, then a slash between spaces, then a capital letter. A
  // refusal in one language only would fail, and so would any error other than
  // RecurrenceRuleError.
  for (const [name, rule] of refused) {
    it(`refuses ${name} with a message for the user`, () => {
      assert.throws(
        () => parseRecurrenceRule(rule),
        (e: unknown) => e instanceof RecurrenceRuleError && /[\u4e00-\u9fff].* \/ [A-Z]/.test(e.message),
      );
    });
  }
});

describe('limits a refusal names', () => {
  // The text need only appear somewhere in the message. The first two rows fix the number in both
  // languages, so changing a limit means changing its wording here too. The third has seven hours
  // at one minute each, one more than allowed.
  const cases: [string, string][] = [
    ['FREQ=DAILY;COUNT=10001', 'COUNT 最多 10000 / COUNT may be at most 10,000'],
    ['FREQ=DAILY;INTERVAL=1001', 'INTERVAL 最多 1000 / INTERVAL may be at most 1,000'],
    ['FREQ=DAILY;BYHOUR=1,2,3,4,5,6,7', 'at most 6 times a day'],
  ];
  for (const [rule, text] of cases) {
    it(rule, () => {
      assert.throws(
        () => parseRecurrenceRule(rule),
        (e: unknown) => e instanceof RecurrenceRuleError && e.message.includes(text),
      );
    });
  }
  // A date-only UNTIL covers the whole local day, so the zone decides whether the start falls
  // inside it. The start, 01:00Z on 4 May, is 09:00 on 4 May in Shanghai but 15:00 on 3 May in
  // Honolulu, which is why UNTIL=20260503 fails in one and passes in the other.
  it('takes an end on the start day itself, in the family zone, and refuses the day before', () => {
    const start = t('2026-05-04T01:00:00.000Z'); // 09:00 in Shanghai
    const series = (rule: string) => ({ start, end: start + HOUR, rule });
    assert.doesNotThrow(() => assertSeriesOccurs(series('FREQ=MONTHLY;UNTIL=20260504'), SHANGHAI));
    // The expected Chinese text says that the end date of the repetition is earlier than the start
    // time. Checking it tells this refusal apart from others of the same error class.
    assert.throws(
      () => assertSeriesOccurs(series('FREQ=MONTHLY;UNTIL=20260503'), SHANGHAI),
      (e: unknown) => e instanceof RecurrenceRuleError && e.message.includes('重复的结束日期早于开始时间'),
    );
    // 03 May ends at 16:59:59 UTC in Shanghai, still before the start; in Honolulu it ends after it.
    assert.doesNotThrow(() => assertSeriesOccurs(series('FREQ=DAILY;UNTIL=20260503'), 'Pacific/Honolulu'));
  });
  // Three hours times two minutes is exactly 6, the largest count accepted. The lists are
  // deliberately unsorted.
  it('takes six times a day, written in any order', () => {
    assert.doesNotThrow(() => parseRecurrenceRule('FREQ=DAILY;BYHOUR=20,8,14;BYMINUTE=30,0'));
  });
});

describe('series helpers', () => {
  const start = t('2026-05-04T01:00:00.000Z');
  // The match is exact to the millisecond. Monday 18 May at 01:00Z belongs to the rule; one
  // millisecond later, the Tuesday after, and Monday 27 April, a week before the series begins, do
  // not. A single event has its own start as its one occurrence.
  it('tells occurrences of the rule from other instants', () => {
    const series = { start, end: start + HOUR, rule: 'FREQ=WEEKLY' };
    assert.equal(isRuleOccurrence(series, t('2026-05-18T01:00:00.000Z'), SHANGHAI), true);
    assert.equal(isRuleOccurrence(series, t('2026-05-18T01:00:00.001Z'), SHANGHAI), false);
    assert.equal(isRuleOccurrence(series, t('2026-05-19T01:00:00.000Z'), SHANGHAI), false);
    assert.equal(isRuleOccurrence(series, t('2026-04-27T01:00:00.000Z'), SHANGHAI), false);
    assert.equal(isRuleOccurrence({ start, end: start, rule: null }, start, SHANGHAI), true);
  });

  // Null means the series has no end. With COUNT=3 the occurrences fall on 4, 11 and 18 May, and
  // the result is the end of the last one, not its start.
  it('knows where a series ends', () => {
    assert.equal(seriesEnd({ start, end: start + HOUR, rule: 'FREQ=WEEKLY' }, SHANGHAI), null);
    assert.equal(
      iso(seriesEnd({ start, end: start + HOUR, rule: 'FREQ=WEEKLY;COUNT=3' }, SHANGHAI)!),
      '2026-05-18T02:00:00.000Z',
    );
    // For UNTIL only a lower limit is checked: the result must not come before the end of the 1
    // June occurrence, at 02:00Z, but may be later. Treat it as a bound, not as the exact last
    // end.
    const untilBound = seriesEnd({ start, end: start + HOUR, rule: 'FREQ=WEEKLY;UNTIL=20260601' }, SHANGHAI)!;
    assert.ok(untilBound >= t('2026-06-01T02:00:00.000Z'));
    assert.equal(seriesEnd({ start, end: start + HOUR, rule: null }, SHANGHAI), start + HOUR);
  });
});

describe('wall times', () => {
  // A wall time is a millisecond value whose UTC fields read as the local clock. Kolkata is 5½
  // hours ahead, so 03:30Z becomes 09:00. No row falls in a skipped or repeated hour, so the way
  // back must give the very same instant.
  const cases: [string, string, string][] = [
    // zone, instant, local wall time written as if UTC
    ['Asia/Shanghai', '2026-05-04T01:00:00.000Z', '2026-05-04T09:00:00.000Z'],
    ['America/New_York', '2026-01-15T14:00:00.000Z', '2026-01-15T09:00:00.000Z'],
    ['America/New_York', '2026-07-15T13:00:00.000Z', '2026-07-15T09:00:00.000Z'],
    ['Asia/Kolkata', '2026-07-15T03:30:00.000Z', '2026-07-15T09:00:00.000Z'],
  ];
  for (const [zone, instant, wall] of cases) {
    it(`${instant} in ${zone} and back`, () => {
      assert.equal(iso(toWallTime(t(instant), zone)), wall);
      assert.equal(iso(fromWallTime(t(wall), zone)), instant);
    });
  }
  it('agrees with the zone clock of Intl every 10 minutes around clock changes', () => {
    // An independent reading of the zone clock, put together from Intl's formatted parts. The h23
    // cycle makes midnight 0 rather than 24, and the month drops by one because Date.UTC counts
    // from zero. Milliseconds are lost, which does not matter for samples on whole minutes.
    const exact = (ms: number, timeZone: string) => {
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-US', {
          timeZone,
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
        })
          .formatToParts(new Date(ms))
          .map((p) => [p.type, Number(p.value)]),
      );
      return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
    };
    // Each window runs two days from its instant and contains the zone's clock change, except
    // Shanghai, which has none and serves as a plain comparison.
    const windows: [string, string][] = [
      ['America/New_York', '2026-03-07T12:00:00.000Z'],
      ['America/New_York', '2026-10-31T12:00:00.000Z'],
      ['Australia/Lord_Howe', '2026-04-04T00:00:00.000Z'], // a half-hour change
      ['Europe/London', '2026-03-28T12:00:00.000Z'],
      ['Asia/Shanghai', '2026-03-28T12:00:00.000Z'],
    ];
    for (const [zone, from] of windows) {
      for (let ms = t(from); ms < t(from) + 2 * DAY; ms += 10 * 60_000) {
        assert.equal(toWallTime(ms, zone), exact(ms, zone), `${zone} ${iso(ms)}`);
        const back = fromWallTime(toWallTime(ms, zone), zone);
        // In a repeated hour two instants share one wall time, so the way back may give the other
        // one. In New York on 1 November, 06:30Z reads 01:30, which converts back to 05:30Z; that
        // passes because it also reads 01:30.
        assert.ok(back === ms || toWallTime(back, zone) === toWallTime(ms, zone), `${zone} ${iso(ms)} and back`);
      }
    }
  });

  // The round trip above accepts either instant of a repeated hour; this fixes which one is
  // chosen.
  it('takes the earlier of a repeated hour', () => {
    // 01:30 on 2026-11-01 happens twice in New York: at 05:30Z (EDT) and at 06:30Z (EST)
    assert.equal(iso(fromWallTime(t('2026-11-01T01:30:00.000Z'), 'America/New_York')), '2026-11-01T05:30:00.000Z');
  });
});

describe('series in zones with summer time', () => {
  // zone, the night the clocks go forward, its skipped 02:30 as an instant (the hour after the jump),
  // 02:30 on the next day
  const gaps: [string, string, string][] = [
    ['Europe/Berlin', '2026-03-29T01:30:00.000Z', '2026-03-30T00:30:00.000Z'],
    ['America/New_York', '2026-03-08T07:30:00.000Z', '2026-03-09T06:30:00.000Z'],
  ];
  // The first instant reads 03:30 on the local clock, yet the series must go on at 02:30. The
  // second occurrence therefore comes 23 hours after the first, not 24.
  for (const [zone, first, next] of gaps) {
    it(`in ${zone}, a daily series started at the skipped 02:30 keeps 02:30, and its occurrences can be deleted`, () => {
      const series = { start: t(first), end: t(first) + HOUR, rule: 'FREQ=DAILY' };
      // The extra millisecond is needed because the range end is exclusive; without it the
      // occurrence starting exactly at the second instant would be left out. The day in front
      // shows that nothing comes before the series start.
      const within = { start: t(first) - DAY, end: t(next) + 1 };
      assert.deepEqual(
        expandSeries(series, within, { timeZone: zone }).map((o) => iso(o.start)),
        [first, next],
      );
      assert.equal(iso(toWallTime(t(next), zone)).slice(11, 16), '02:30');
      // Instants that expansion returns must be recognised as occurrences, including the one moved
      // past the jump, and must also match as exceptions, so that either can be deleted.
      for (const instant of [first, next]) assert.equal(isRuleOccurrence(series, t(instant), zone), true);
      const deleted = expandSeries({ ...series, exceptions: [t(first), t(next)] }, within, { timeZone: zone });
      assert.deepEqual(deleted, []);
    });
  }

  // zone, local midnight of a 23-hour and of a 25-hour day
  const days: [string, string, string][] = [
    ['Europe/Berlin', '2026-03-28T23:00:00.000Z', '2026-10-24T22:00:00.000Z'],
    ['America/New_York', '2026-03-08T05:00:00.000Z', '2026-11-01T04:00:00.000Z'],
  ];
  for (const [zone, short, long] of days) {
    it(`in ${zone}, an all-day occurrence ends at the next local midnight on a 23- and a 25-hour day`, () => {
      for (const [day, hours] of [
        [short, 23],
        [long, 25],
      ] as const) {
        // Seven days of 24 hours back is still local midnight, since the clocks change only later
        // on the day under test. The first occurrence is thus an ordinary 24-hour day, and its
        // length cannot simply be copied to the one a week later.
        const start = t(day) - 7 * DAY;
        const series = { start, end: start + DAY, rule: 'FREQ=WEEKLY', allDay: true };
        // One hour from local midnight is enough to catch the occurrence under test, and the one a
        // week earlier has long ended.
        const [occurrence] = expandSeries(series, { start: t(day), end: t(day) + HOUR }, { timeZone: zone });
        assert.equal(iso(occurrence.start), day);
        // All-day length follows the calendar. In Berlin the day starting 2026-03-28T23:00Z ends
        // at 22:00Z on the 29th, and the one starting 2026-10-24T22:00Z ends at 23:00Z on the
        // 25th.
        assert.equal(occurrence.end - occurrence.start, hours * HOUR);
        assert.equal(iso(toWallTime(occurrence.end, zone)).slice(11, 16), '00:00');
      }
      // Here the short day is the first and only occurrence, so the end of the series must also
      // come out at the next local midnight, 23 hours on.
      const counted = { start: t(short), end: t(short) + 23 * HOUR, rule: 'FREQ=DAILY;COUNT=1', allDay: true };
      assert.equal(seriesEnd(counted, zone), t(short) + 23 * HOUR);
    });
  }
});
