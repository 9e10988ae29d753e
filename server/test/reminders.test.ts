/*
 * Checks the reminder planning functions directly, with no server or database: the sources, the
 * current time and the viewer's offset are all passed in. `source` fills in an event around the
 * fields a case cares about, and `plan` runs the planner and reduces its result to short rows that
 * can be compared. Times are written as ISO strings and turned into milliseconds on the way in and
 * back again on the way out. The last tests cover the local day and the search range by
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReminderSource } from '../src/domain/reminders';
import { localDate, planReminders, reminderSearchRange } from '../src/domain/reminders';

const t = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `start` is the one required field and is given as a string; it is taken out of the rest so that
 * only its parsed value reaches the source.
 */
function source(fields: Omit<Partial<ReminderSource>, 'start'> & { start: string }): ReminderSource {
  const { start, ...rest } = fields;
  return {
    eventId: 1,
    familyId: 7,
    title: 'Dinner',
    allDay: false,
    reminders: [15],
    skipHolidays: false,
    ...rest,
    start: t(start),
  };
}

/**
 * Rows are event id, reminder instant and lead time. They are not sorted here, so the order the
 * tests see is the planner's own.
 */
function plan(sources: ReminderSource[], now: string, hours = 48, tzOffset = -480) {
  return planReminders(sources, { now: t(now), hours, tzOffset }).map((r) => [
    r.eventId,
    iso(r.remindAt),
    r.minutesBefore,
  ]);
}

describe('planning reminders', () => {
  // The 1440-minute lead would remind at 10:00 on 3 May, before now, and is dropped. The rest
  // interleave across events: 09:00, 09:15, 09:55.
  it('reminds each lead time before the start, within [now, now + hours], soonest first', () => {
    const sources = [
      source({ eventId: 1, start: '2026-05-04T10:00:00.000Z', reminders: [5, 60, 1440] }),
      source({ eventId: 2, start: '2026-05-04T09:30:00.000Z', reminders: [15] }),
    ];
    assert.deepEqual(plan(sources, '2026-05-04T00:00:00.000Z'), [
      [1, '2026-05-04T09:00:00.000Z', 60],
      [2, '2026-05-04T09:15:00.000Z', 15],
      [1, '2026-05-04T09:55:00.000Z', 5],
    ]);
  });

  it('takes both ends of the window and nothing beyond', () => {
    const start = '2026-05-04T12:00:00.000Z';
    // 721 minutes before 12:00 is 23:59 on 3 May, one minute too early, so only the two ends
    // remain.
    const sources = [source({ start, reminders: [0, 720, 721] })];
    // now = 00:00; 720 min before is exactly now, 0 min before is exactly now + 12 h
    assert.deepEqual(plan(sources, '2026-05-04T00:00:00.000Z', 12), [
      [1, '2026-05-04T00:00:00.000Z', 720],
      [1, '2026-05-04T12:00:00.000Z', 0],
    ]);
  });

  it('drops repeated lead times and events without reminders', () => {
    const sources = [
      source({ eventId: 1, start: '2026-05-04T10:00:00.000Z', reminders: [15, 15] }),
      source({ eventId: 2, start: '2026-05-04T10:00:00.000Z', reminders: [] }),
    ];
    assert.deepEqual(plan(sources, '2026-05-04T00:00:00.000Z'), [[1, '2026-05-04T09:45:00.000Z', 15]]);
  });

  // A lead time of 0 means 09:00 local, not the stored start. At UTC+8 that is 01:00 UTC on 5 May,
  // nine hours after the start; at UTC-5 it is 14:00 UTC on 4 May, two hours before it.
  describe('all-day events count back from 09:00 local of their day', () => {
    // local midnight of 5 May in UTC+8
    const allDay = source({ start: '2026-05-04T16:00:00.000Z', allDay: true, reminders: [0, 60] });
    it('for a phone at UTC+8', () => {
      assert.deepEqual(plan([allDay], '2026-05-04T00:00:00.000Z', 48, -480), [
        [1, '2026-05-05T00:00:00.000Z', 60],
        [1, '2026-05-05T01:00:00.000Z', 0],
      ]);
    });
    it('for a phone at UTC-5, where the same instant is on 4 May', () => {
      assert.deepEqual(plan([allDay], '2026-05-04T00:00:00.000Z', 48, 300), [
        [1, '2026-05-04T13:00:00.000Z', 60],
        [1, '2026-05-04T14:00:00.000Z', 0],
      ]);
    });
  });

  // The holiday is looked up for the event's local day, so one instant can be skipped for one
  // viewer and kept for another. Weekends as such are not skipped: the ordinary Sunday still
  // reminds.
  describe('skipping holidays', () => {
    const cases: { name: string; start: string; tzOffset: number; skip: boolean; reminded: boolean }[] = [
      {
        name: 'National Day, switch on',
        start: '2026-10-01T01:00:00.000Z',
        tzOffset: -480,
        skip: true,
        reminded: false,
      },
      {
        name: 'National Day, switch off',
        start: '2026-10-01T01:00:00.000Z',
        tzOffset: -480,
        skip: false,
        reminded: true,
      },
      {
        name: 'the make-up Saturday 10 October',
        start: '2026-10-10T01:00:00.000Z',
        tzOffset: -480,
        skip: true,
        reminded: true,
      },
      { name: 'an ordinary Sunday', start: '2026-10-11T01:00:00.000Z', tzOffset: -480, skip: true, reminded: true },
      {
        name: '30 Sep 20:00 UTC is 1 Oct at UTC+8',
        start: '2026-09-30T20:00:00.000Z',
        tzOffset: -480,
        skip: true,
        reminded: false,
      },
      {
        name: '30 Sep 20:00 UTC is 30 Sep at UTC-5',
        start: '2026-09-30T20:00:00.000Z',
        tzOffset: 300,
        skip: true,
        reminded: true,
      },
      {
        name: '7 Oct 20:00 UTC is the work day 8 Oct at UTC+8',
        start: '2026-10-07T20:00:00.000Z',
        tzOffset: -480,
        skip: true,
        reminded: true,
      },
      {
        name: '7 Oct 20:00 UTC is the holiday 7 Oct at UTC-5',
        start: '2026-10-07T20:00:00.000Z',
        tzOffset: 300,
        skip: true,
        reminded: false,
      },
    ];
    for (const c of cases) {
      it(c.name, () => {
        // An hour before the start leaves the 15-minute reminder inside the window, so the holiday
        // switch alone decides the count.
        const now = iso(t(c.start) - 3_600_000);
        const planned = plan([source({ start: c.start, skipHolidays: c.skip })], now, 48, c.tzOffset);
        assert.equal(planned.length, c.reminded ? 1 : 0);
      });
    }
  });
});

describe('helpers', () => {
  it('reads the local day from the offset', () => {
    assert.equal(localDate(t('2026-09-30T20:00:00.000Z'), -480), '2026-10-01');
    assert.equal(localDate(t('2026-09-30T20:00:00.000Z'), 300), '2026-09-30');
    // 03:00 UTC less 300 minutes is 22:00 the evening before, so the local day can also lie behind
    // the UTC one, here across a month's end.
    assert.equal(localDate(t('2026-10-01T03:00:00.000Z'), 300), '2026-09-30');
  });

  // An event may start 48 hours plus 28 days (40,320 minutes) after now and still remind within
  // the window. The extra day at each side leaves room for all-day events, whose 09:00 can come
  // hours after or before their start. The bounds are minimums; a wider range passes too.
  it('searches far enough for the longest lead time', () => {
    const now = t('2026-05-04T00:00:00.000Z');
    const r = reminderSearchRange({ now, hours: 48, tzOffset: -480 });
    assert.ok(r.start <= now - 86_400_000);
    assert.ok(r.end >= now + 48 * 3_600_000 + 40_320 * 60_000 + 86_400_000);
  });
});
