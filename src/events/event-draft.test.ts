/*
 * Pins down the pure rules behind the event form: how a draft is filled, when it may be saved,
 * which body it becomes, and how picked dates, ticked values and link parameters change it. No
 * screen or server takes part. Where the current time matters it is passed in, so the results do
 * not depend on when the tests run.
 */
import type { CalendarEvent } from '../api/types';
import { applyPicked, buildEventBody, initialDraft, isDraftValid, toggled } from './event-draft';
import { proposedRange } from './proposed-range';

/**
 * Holds values that a tidying step would damage: a rule with weekdays, a 45-minute reminder
 * outside `REMINDER_OPTIONS`, and attendees and reminders that are not in ascending order.
 */
const series: CalendarEvent = {
  id: 7,
  title: '游泳课',
  start: '2026-05-04T10:00:00.000Z',
  end: '2026-05-04T11:30:00.000Z',
  allDay: false,
  location: null,
  description: '带泳镜',
  recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE',
  attendees: [{ memberId: 3, color: '#E5484D' }, { memberId: 1 }],
  reminders: [45, 15],
  skipHolidays: true,
};

describe('initial draft', () => {
  it('takes an event as it stands, rule and unknown reminder minutes included', () => {
    const draft = initialDraft(series);
    expect(draft).toMatchObject({
      title: '游泳课',
      location: '',
      notes: '带泳镜',
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE',
      attendeeIds: [3, 1],
      reminders: [45, 15],
      skipHolidays: true,
    });
    expect(draft.start.toISOString()).toBe(series.start);
  });

  it('without a proposed range starts now, seconds included, and lasts an hour', () => {
    const now = new Date(2026, 4, 10, 8, 17, 42, 310);
    const draft = initialDraft(null, null, null, now);
    // Dates compare to the millisecond: the start stays 8:17:42.310 and is not rounded, and the
    // end is 9:17:42.310.
    expect(draft.start).toEqual(now);
    expect(draft.end.getTime() - now.getTime()).toBe(3_600_000);
  });
});

describe('validity', () => {
  const start = new Date(2026, 4, 10, 9, 0);
  // Minutes counted from 9:00: `at(-1)` is 8:59, `at(0)` is 9:00 itself and `at(60)` is 10:00.
  const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
  it.each([
    ['a title of blanks only', '   ', at(60), false, false],
    ['an end equal to the start', '晚饭', at(0), false, false],
    ['an end before the start', '晚饭', at(-1), false, false],
    ['an end one minute after the start', '晚饭', at(1), false, true],
    ['all day does not matter to the times', '晚饭', at(1), true, true],
  ])('%s', (_name, title, end, allDay, valid) => {
    expect(isDraftValid({ ...initialDraft(null, start, end), title, allDay })).toBe(valid);
  });
});

describe('request body', () => {
  it('travels in the agreed key order, blanks as null, lists as ticked', () => {
    const draft = { ...initialDraft(series), title: '  游泳课  ', location: '  ', notes: ' 带泳镜 ' };
    const body = buildEventBody(draft);
    // Comparing the JSON text makes the key order count, which `toEqual` on objects would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        title: '游泳课',
        location: null,
        description: '带泳镜',
        start: '2026-05-04T10:00:00.000Z',
        end: '2026-05-04T11:30:00.000Z',
        allDay: false,
        skipHolidays: true,
        recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE',
        attendeeIds: [3, 1],
        reminders: [45, 15],
      }),
    );
  });

  it('for one occurrence sends no rule and names the occurrence as the list gave it', () => {
    // The same instant as `.000Z`, in another spelling. Passing it through a Date would rewrite
    // it, so this shows that the text is handed on untouched.
    const occurrence = '2026-05-18T10:00:00+00:00';
    const body = buildEventBody(initialDraft(series), { isOccurrence: true, occurrenceStart: occurrence });
    expect(body.recurrenceRule).toBeNull();
    expect(Object.keys(body).at(-1)).toBe('occurrenceStart');
    expect(body.occurrenceStart).toBe(occurrence);
  });

  it('for the whole series carries no occurrence even when one was opened', () => {
    const body = buildEventBody(initialDraft(series), { isOccurrence: false, occurrenceStart: series.start });
    // The key must be absent, not null: `isOccurrence` decides, even though a start was given.
    expect(body).not.toHaveProperty('occurrenceStart');
  });
});

describe('picking', () => {
  const old = new Date(2026, 4, 10, 9, 30, 15, 500);
  it('a date keeps the time of day, seconds and milliseconds', () => {
    // The 23:59 of the picked value is ignored: 2 July is taken, 9:30:15.500 stays.
    expect(applyPicked(old, new Date(2026, 6, 2, 23, 59), 'date')).toEqual(new Date(2026, 6, 2, 9, 30, 15, 500));
  });
  it('a time keeps the day and clears seconds and milliseconds', () => {
    // The other way round: the day in 2020 and the 33 seconds are ignored, giving 10 May at
    // 14:05:00.000.
    expect(applyPicked(old, new Date(2020, 0, 1, 14, 5, 33), 'time')).toEqual(new Date(2026, 4, 10, 14, 5, 0, 0));
  });
});

it('toggling keeps the order of ticking', () => {
  // Step by step: [30] becomes [30, 5], then [5], then [5, 1440].
  expect(toggled(toggled(toggled([30], 5), 30), 1440)).toEqual([5, 1440]);
});

describe('proposed range of a new event', () => {
  const now = new Date(2026, 4, 10, 16, 42, 7);
  // A time counts only together with a day. Without a usable day the range starts at `now`,
  // seconds included, while a given duration still applies: 16:42:07 plus 20 minutes ends at
  // 17:02:07.
  it.each([
    ['a day only: nine to ten', { date: '2026-05-12' }, new Date(2026, 4, 12, 9, 0), 60],
    [
      'a day, 14:30 and 45 minutes',
      { date: '2026-05-12', time: '14:30', duration: '45' },
      new Date(2026, 4, 12, 14, 30),
      45,
    ],
    ['a time without a day: now', { time: '14:30' }, now, 60],
    ['a time without a day keeps the duration', { time: '14:30', duration: '20' }, now, 20],
    ['an empty duration counts as none', { date: '2026-05-12', duration: '' }, new Date(2026, 4, 12, 9, 0), 60],
    ['a day that is no day: now', { date: 'tomorrow' }, now, 60],
  ])('%s', (_name, params, start, minutes) => {
    const range = proposedRange(params, now);
    expect(range.start).toEqual(start);
    expect((range.end.getTime() - range.start.getTime()) / 60_000).toBe(minutes);
  });
});
