/*
 * Checks how an event that goes on past its first day is worked out and shown. The first group
 * calls the span functions directly with fixed instants; the second signs a family in on the test
 * server, seeds a five-day trip over New Year, renders the real calendar route and follows that
 * trip through the week, month, day list and agenda. Both rest on the same count, in which the
 * start day is day 1, so the lines on screen must agree with the numbers from the functions.
 */
import dayjs from 'dayjs';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { toISO } from './dates';
import { continuingOn, multiDaySpan, spanDaysByDay } from './event-span';

// Jest lifts these calls above the imports, so each factory loads its helper with an inline
// require instead of using an imported name that would not be ready yet.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
// Puts the real clock back after each test, so a faked date cannot leak into the next one.
afterEach(() => jest.useRealTimers());

const RED = '#E5484D';
const ZONE = 'Asia/Shanghai';
/**
 * Reads the text as wall time in the zone the tests run in; the all-day rows spell out UTC
 * instants instead, to be read in ZONE.
 */
const iso = (local: string) => toISO(dayjs(local));
const event = (start: string, end: string, allDay: boolean, id = 1): CalendarEvent =>
  ({ id, title: `e${id}`, start, end, allDay, recurrenceRule: null, attendees: [], reminders: [] }) as never;

describe('which events go on past their first day', () => {
  // The null rows mark the limits. 16:00Z is midnight in Shanghai, so the second row runs from
  // 00:00 on the 30th to 00:00 on the 31st and covers only the 30th. For timed events the rows put
  // the limit at 24 hours: one minute less gives no span, even across midnight.
  it.each([
    [
      'an all-day trip kept with its times',
      '2026-12-30T01:00:00.000Z',
      '2027-01-03T02:00:00.000Z',
      true,
      ['2026-12-30', '2027-01-03', 5],
    ],
    ['an all-day day ending at the next midnight', '2026-12-29T16:00:00.000Z', '2026-12-30T16:00:00.000Z', true, null],
    ['one all-day day', '2026-12-30T01:00:00.000Z', '2026-12-30T02:00:00.000Z', true, null],
    ['24 hours, timed', iso('2026-12-30T10:00'), iso('2026-12-31T10:00'), false, ['2026-12-30', '2026-12-31', 2]],
    ['a night shift of 12 hours', iso('2026-12-30T20:00'), iso('2026-12-31T08:00'), false, null],
    [
      'two timed days up to midnight',
      iso('2026-12-30T00:00'),
      iso('2027-01-01T00:00'),
      false,
      ['2026-12-30', '2026-12-31', 2],
    ],
    ['23 hours 59 minutes', iso('2026-12-30T10:00'), iso('2026-12-31T09:59'), false, null],
  ])('%s', (_name, start, end, allDay, expected) => {
    const span = multiDaySpan(event(start, end, allDay), ZONE);
    // The `span &&` lets a null result through unchanged, so one assertion serves both kinds of
    // row.
    expect(span && [span.first, span.last, span.total]).toEqual(expected);
  });

  it('walks only the shown days, counting from the first day, and names each day after the first as continuing', () => {
    const long = event('2026-01-01T01:00:00.000Z', '2027-12-31T01:00:00.000Z', true, 7);
    // The event is passed twice and must still come out once. 2026 has 365 days, so 1 January 2027
    // is day 366, and both years together make 730.
    const byDay = spanDaysByDay([long, long], '2027-01-01', '2027-01-02', ZONE);
    expect([...byDay.keys()]).toEqual(['2027-01-01', '2027-01-02']);
    expect(byDay.get('2027-01-01')!.map((d) => [d.day, d.total])).toEqual([[366, 730]]);
    const trip = event('2026-12-30T01:00:00.000Z', '2027-01-03T02:00:00.000Z', true, 8);
    const week = spanDaysByDay([trip], '2026-12-28', '2027-01-03', ZONE);
    // The start day belongs to the event's own listing, so nothing continues there; 3 January is
    // the fifth day after 30, 31, 1 and 2.
    expect(continuingOn(week, '2026-12-30')).toEqual([]);
    expect(continuingOn(week, '2027-01-03').map((d) => [d.day, d.isLast])).toEqual([[5, true]]);
  });
});

describe('a trip over New Year on the calendar', () => {
  async function seedTrip() {
    // The date is fixed before the app renders, so the calendar opens on the week of 28 December
    // to 3 January, which holds the whole trip.
    fixToday('2027-01-01T10:00');
    const home = await signedInWithFamily(server.current);
    const mum = await home.addMember('妈妈', RED);
    const trip = await home.addEvent('回老家过元旦', '2026-12-30T09:00', '2027-01-03T10:00', {
      allDay: true,
      attendeeIds: [mum],
    });
    await home.addEvent('包饺子', '2027-01-01T17:00', '2027-01-01T18:00');
    renderApp('/calendar');
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
    return { home, trip };
  }
  // A day without bars gives an empty list instead of throwing, so the same helper proves both
  // presence and absence.
  const barColors = (day: string) =>
    screen.queryAllByTestId(`span-bar-${day}`).map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor);

  it('draws a bar in the member colour over the days it covers, in the week and the month, and leaves the marks alone', async () => {
    await seedTrip();
    // Only the first check waits for the events to load; the other days are read from the same
    // render.
    await waitFor(() => expect(barColors('2026-12-30')).toEqual([RED]));
    for (const day of ['2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03']) expect(barColors(day)).toEqual([RED]);
    expect(barColors('2026-12-29')).toEqual([]);
    // The event is still counted on its start day only.
    expect(screen.getAllByTestId('mark-2026-12-30')).toHaveLength(1);
    expect(screen.queryAllByTestId('mark-2026-12-31')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('view-mode-month'));
    await waitFor(() => expect(barColors('2027-01-03')).toEqual([RED]));
    expect(barColors('2027-01-04')).toEqual([]);
  });

  it('puts a muted line above the day list that opens the event', async () => {
    const { home, trip } = await seedTrip();
    fireEvent.press(screen.getByTestId('day-view-list'));
    await waitFor(() => expect(screen.getByText('进行中：回老家过元旦（第 3 天 / 共 5 天）')).toBeTruthy());
    expect(screen.getByText('包饺子')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-cell-2027-01-02'));
    expect(screen.getByText('进行中：回老家过元旦（第 4 天 / 共 5 天）')).toBeTruthy();
    // 2 January has no event of its own, yet the empty-day text must stay away because the trip
    // still covers it.
    expect(screen.queryByText('暂无日程')).toBeNull();
    fireEvent.press(screen.getByTestId('day-cell-2026-12-30'));
    expect(screen.queryByText(/^进行中/)).toBeNull();
    expect(screen.getByText('回老家过元旦')).toBeTruthy();

    fireEvent.press(screen.getByTestId('day-cell-2027-01-03'));
    fireEvent.press(screen.getByText('进行中：回老家过元旦（第 5 天 / 共 5 天）'));
    await waitFor(() => expect(screen).toHavePathname(`/event/${trip}`));
    // The route carries the event's own start, not the day that was tapped.
    expect(screen).toHaveSearchParams({
      id: String(trip),
      familyId: String(home.familyId),
      start: iso('2026-12-30T09:00'),
    });
  });

  it('lists the days it goes on through in the agenda, each with its line', async () => {
    await seedTrip();
    fireEvent.press(screen.getByTestId('view-mode-agenda'));
    await waitFor(() => expect(screen.getByTestId('agenda-day-2027-01-02')).toBeTruthy());
    // The same trip has a line under several days, so the queries are confined to one day's
    // section.
    const jan2 = within(screen.getByTestId('agenda-day-2027-01-02'));
    expect(jan2.getByText('进行中：回老家过元旦（第 4 天 / 共 5 天）')).toBeTruthy();
    expect(jan2.queryByText('暂无日程')).toBeNull();
    const today = within(screen.getByTestId('agenda-day-2027-01-01'));
    expect(today.getByText('进行中：回老家过元旦（第 3 天 / 共 5 天）')).toBeTruthy();
    expect(today.getByText('包饺子')).toBeTruthy();
    expect(screen.queryByTestId('agenda-day-2027-01-04')).toBeNull();
  });
});
