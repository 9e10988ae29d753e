/*
 * Checks the calendar's date and grouping rules on plain data, without rendering a screen. Small
 * builders make events that differ only in the fields a case is about, and the expected lists pin
 * order as well as content. The family zone cases run their code as text under a chosen time zone,
 * and the holiday region cases pass in their own locale reader, so neither depends on the settings
 * of the machine.
 */
import dayjs from 'dayjs';

import type { CalendarEvent } from '../api/types';
import { inZone } from '../test/in-zone';
import {
  buildHolidayMap,
  dayActivity,
  eventsRange,
  groupEventsByDay,
  readableEvents,
  timelineEvents,
  visibleDays,
} from './calendar-model';
import { dayKey, toISO } from './dates';
import { holidaysShown } from './holiday-rule';

/**
 * Runs on through the whole file, so two events with the same times still differ in toEqual; no
 * test should count on a particular id from it.
 */
let nextId = 1;
/**
 * Builds a timed event of one hour. The given fields are spread last and win over the defaults,
 * including a start or end passed there.
 */
const ev = (start: dayjs.Dayjs, fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: nextId++,
  title: 't',
  start: toISO(start),
  end: toISO(start.add(1, 'hour')),
  allDay: false,
  recurrenceRule: null,
  attendees: [],
  reminders: [],
  skipHolidays: false,
  ...fields,
});
/**
 * Gives one attendee per colour, numbered from 0 in each call. A null makes an attendee without a
 * colour, and no arguments make an event with no attendees; both lead to the accent colour.
 */
const withColors = (...colors: (string | null)[]) => ({
  attendees: colors.map((color, i) => ({ memberId: i, color })),
});

describe('visible days and range', () => {
  // The anchor is a Wednesday afternoon, so the week must step back to Monday and drop the time.
  // The range ends on 14 May because Sunday's 27-hour timeline runs to 03:00 on the 13th, beyond
  // the end of the last shown day.
  it('reads the Monday-first week of 6 May 2024 from its midnight to two days after its Sunday', () => {
    const days = visibleDays('week', dayjs('2024-05-08T17:20'), true);
    expect(days.map(dayKey)).toEqual([
      '2024-05-06',
      '2024-05-07',
      '2024-05-08',
      '2024-05-09',
      '2024-05-10',
      '2024-05-11',
      '2024-05-12',
    ]);
    expect(eventsRange(days)).toEqual({ start: toISO(dayjs('2024-05-06')), end: toISO(dayjs('2024-05-14')) });
  });

  // 1 May 2024 is a Wednesday, so a Sunday-first grid opens three days earlier, on 28 April, and
  // its 42nd day is 8 June. Only the anchor's year and month are used.
  it('shows 42 days in month mode whatever the anchor day', () => {
    const days = visibleDays('month', dayjs('2024-05-31T23:00'), false);
    expect([days.length, dayKey(days[0]), dayKey(days[41])]).toEqual([42, '2024-04-28', '2024-06-08']);
  });
});

describe('groupEventsByDay', () => {
  // The all-day event starts at 08:00, after the early one, so only its flag can put it first. The
  // late one runs past midnight and still gets no entry on the 9th.
  it('lists all-day events first, then by start text, under the day they start only', () => {
    const late = ev(dayjs('2024-05-08T23:30'), { end: toISO(dayjs('2024-05-09T01:00')) });
    const early = ev(dayjs('2024-05-08T07:00'));
    const allDay = ev(dayjs('2024-05-08T08:00'), { allDay: true });
    const groups = groupEventsByDay([late, early, allDay]);
    expect(groups.get('2024-05-08')).toEqual([allDay, early, late]);
    expect(groups.has('2024-05-09')).toBe(false);
  });
});

describe('dayActivity', () => {
  // Colours are gathered in a set per event before counting, so the first case gives 1 for the
  // repeated colour. In the last case the purple is met first but counts 1; orange and green both
  // reach 2, and orange leads because it was met earlier.
  it.each([
    [
      'three attendees of two colours count once per colour',
      [withColors('#E5484D', '#22A06B', '#E5484D')],
      [
        ['#E5484D', 1],
        ['#22A06B', 1],
      ],
    ],
    ['two events of one colour count 2', [withColors('#E5484D'), withColors('#E5484D')], [['#E5484D', 2]]],
    ['no colour counts for the accent', [withColors(null), withColors()], [['#4F8EF7', 2]]],
    [
      'sorted by count, ties in first-met order',
      [withColors('#8B5CF6'), withColors('#F97316', '#22A06B'), withColors('#22A06B'), withColors('#F97316')],
      [
        ['#F97316', 2],
        ['#22A06B', 2],
        ['#8B5CF6', 1],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    const events = fields.map((f) => ev(dayjs('2024-05-08T09:00'), f));
    expect(dayActivity(events).map((a) => [a.color, a.count])).toEqual(expected);
  });
});

describe('buildHolidayMap', () => {
  it('keys each entry by the answer year and its month-day, skipping answers not yet arrived', () => {
    const map = buildHolidayMap([
      undefined,
      { year: 2026, holidays: { '10-01': { isHoliday: true, isMakeup: false, name: '国庆节' } } },
      { year: 2027, holidays: { '01-01': { isHoliday: true, isMakeup: false, name: '元旦' } } },
    ]);
    // A map lists its keys in insertion order, so this also pins that the answers are read in the
    // order given.
    expect([...map.keys()]).toEqual(['2026-10-01', '2027-01-01']);
  });

  // typeof null is 'object', so null needs its own check; without it Object.entries would throw.
  // The cast lets the malformed answer past the type checker.
  it('ignores an answer without a holidays object', () => {
    expect(buildHolidayMap([{ year: 2026, holidays: null } as never]).size).toBe(0);
  });
});

describe('timelineEvents', () => {
  // The window opens at the day's midnight although the selected time is 15:00. Its start is
  // included and its end is not: 02:59 on the 9th is kept, 03:00 is left out.
  it('keeps events starting from midnight up to 27 hours later, in list order', () => {
    const day = dayjs('2024-05-08T15:00');
    const inside = [ev(dayjs('2024-05-08T00:00')), ev(dayjs('2024-05-09T01:30')), ev(dayjs('2024-05-09T02:59'))];
    const outside = [ev(dayjs('2024-05-07T23:59')), ev(dayjs('2024-05-09T03:00'))];
    expect(timelineEvents([outside[0], ...inside, outside[1]], day)).toEqual(inside);
  });
});

describe('an all-day event seen from a phone outside the family zone', () => {
  // The family lives in Shanghai, where 25 December begins at 2026-12-24T16:00Z. A timed event at
  // that same instant falls on the phone's own day; the all-day birthday on the 25th everywhere.
  type Seen = { days: [string, number[]][]; timeline: number[]; withoutZone: string[] };
  // 16:00Z is 17:00 on the 24th in Berlin and 08:00 in Los Angeles, so the call falls a day before
  // the birthday there. In Shanghai it is midnight on the 25th and in Kiritimati 06:00, so both
  // share that day, with the all-day event first.
  it.each([
    [
      'Europe/Berlin',
      [
        ['2026-12-24', [2]],
        ['2026-12-25', [1]],
      ],
      [1],
      '2026-12-24',
    ],
    [
      'America/Los_Angeles',
      [
        ['2026-12-24', [2]],
        ['2026-12-25', [1]],
      ],
      [1],
      '2026-12-24',
    ],
    ['Asia/Shanghai', [['2026-12-25', [1, 2]]], [1, 2], '2026-12-25'],
    ['Pacific/Kiritimati', [['2026-12-25', [1, 2]]], [1, 2], '2026-12-25'],
  ] as const)('in %s', (zone, days, timeline, withoutZone) => {
    // The snippet travels as a string and cannot see this file's variables, so it builds its own
    // events; d holds the exports of the module named last.
    const seen = inZone<Seen>(
      zone,
      `const birthday = { id: 1, title: '生日', start: '2026-12-24T16:00:00.000Z', end: '2026-12-25T16:00:00.000Z',
         allDay: true, recurrenceRule: 'FREQ=YEARLY', attendees: [], reminders: [], skipHolidays: false };
       const call = { ...birthday, id: 2, title: '电话', end: '2026-12-24T17:00:00.000Z', allDay: false, recurrenceRule: null };
       const days = [...d.groupEventsByDay([call, birthday], 'Asia/Shanghai')].map(([key, list]) => [key, list.map((e) => e.id)]);
       const timeline = d.timelineEvents([birthday, call], dayjs('2026-12-25T12:00'), 'Asia/Shanghai').map((e) => e.id);
       return { days: days.sort(), timeline, withoutZone: [...d.groupEventsByDay([birthday]).keys()] };`,
      './src/calendar/calendar-model.ts',
    );
    // Without the family zone the birthday lands on the phone's own day, the 24th in Berlin and
    // Los Angeles.
    expect(seen).toEqual({ days, timeline, withoutZone: [withoutZone] });
  });
});

describe('readableEvents', () => {
  // The last row keeps only id 2: 'later' does not parse as a date, and the null entry is dropped
  // before its start is read.
  it.each([
    [null, 0],
    [{ events: 'nope' }, 0],
    [{ events: [{ id: 1, start: 'later' }, null, { id: 2, start: '2024-05-08T01:00:00.000Z' }] }, 1],
  ])('%j gives %i events', (answer, count) => {
    expect(readableEvents(answer)).toHaveLength(count);
  });
});

describe('holidaysShown', () => {
  const region = (regionCode: string | null) => () => [{ regionCode }];
  const failing = () => {
    throw new Error('no locale service');
  };
  // A known region decides whatever the language is, so TW with zh gives false; only a null region
  // leaves the choice to the language.
  it.each([
    ['CN', 'zh', true],
    ['CN', 'en', true],
    [null, 'zh', true],
    [null, 'en', false],
    ['TW', 'zh', false],
    ['US', 'zh', false],
    ['HK', 'en', false],
  ] as const)('region %s with %s → %s', (code, locale, expected) => {
    expect(holidaysShown(locale, region(code))).toBe(expected);
  });

  it.each([
    ['zh', true],
    ['en', false],
  ] as const)(
    'falls back to the language (%s → %s) when the locales cannot be read or are empty',
    (locale, expected) => {
      expect(holidaysShown(locale, failing)).toBe(expected);
      expect(holidaysShown(locale, () => [])).toBe(expected);
    },
  );
});
