/*
 * Checks the agenda at two levels: the functions that cut time into 30-day blocks and pick and
 * head the days, called directly, and the list in the running app, fed by a test server. The app
 * tests fix today's date first, because block limits, headings and seeded events are all counted
 * from it. A wrapper around fetch notes the ranges of events the app asks for, which lets a test
 * tell which blocks were read and how often. No real layout happens, so the list's positions are
 * supplied as events.
 */
import dayjs from 'dayjs';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { CalendarEvent } from '../api/types';
import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { agendaBlock, agendaDays, dayHeading } from './agenda-model';
import { toISO } from './dates';

jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

let ranges: string[] = [];
// Wraps whatever fetch is in place and hands every call on unchanged, so the app still gets its
// answers. Only paths ending in /events with a start parameter are noted, as "start..end".
beforeEach(() => {
  ranges = [];
  const real = global.fetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (/\/events$/.test(url.pathname) && url.searchParams.has('start')) {
      ranges.push(`${url.searchParams.get('start')}..${url.searchParams.get('end')}`);
    }
    return real(input, init);
  }) as typeof fetch;
});
// Undoes the clock a test has fixed, so that its date does not carry over into the next one.
afterEach(() => jest.useRealTimers());

/**
 * dayjs reads a text without an offset as local time, so the times in these tests are wall-clock
 * times wherever they run.
 */
const iso = (local: string) => toISO(dayjs(local));
/**
 * Holds only some of an event's fields; the cast keeps the compiler from asking for the rest.
 */
const event = (id: number, start: string, end: string, allDay = false): CalendarEvent =>
  ({
    id,
    title: `e${id}`,
    start: iso(start),
    end: iso(end),
    allDay,
    recurrenceRule: null,
    attendees: [],
    reminders: [],
  }) as never;

describe('agenda blocks', () => {
  // Mid-morning on purpose of the check: the blocks below only fit if agendaBlock first goes back
  // to midnight.
  const today = dayjs('2026-05-06T10:00');

  // Block 1 starts 30 days after May 6, on June 5. The next block would start on July 5, so its
  // last day is July 4.
  it.each([
    [-1, '2026-04-06', '2026-05-05'],
    [0, '2026-05-06', '2026-06-04'],
    [1, '2026-06-05', '2026-07-04'],
  ])('block %i runs from %s to %s and reads exactly those days', (index, firstKey, lastKey) => {
    const block = agendaBlock(today, index);
    expect([block.firstKey, block.lastKey]).toEqual([firstKey, lastKey]);
    expect(block.start).toBe(iso(`${firstKey}T00:00`));
    // The end of a range is exclusive: it is the midnight after the last day, which is also where
    // the next block starts.
    expect(block.end).toBe(toISO(dayjs(lastKey).add(1, 'day')));
  });

  it('lists each event once under the day it starts, all-day first, and today even when empty', () => {
    const block = agendaBlock(today, 0);
    const days = agendaDays(
      block,
      [
        event(1, '2026-05-05T22:00', '2026-05-06T02:00'), // runs over from the block before
        event(2, '2026-05-09T18:00', '2026-05-09T19:00'),
        event(3, '2026-05-09T00:00', '2026-05-10T00:00', true),
        event(4, '2026-05-08T09:00', '2026-05-08T10:00'),
      ],
      '2026-05-06',
    );
    // Event 1 starts on May 5, before the block, and is dropped although it runs into May 6; that
    // day is listed only because it is today. Event 3 comes before event 2 because it lasts all
    // day, and its end at midnight adds no May 10.
    expect(days.map((day) => [day.key, day.events.map((e) => e.id)])).toEqual([
      ['2026-05-06', []],
      ['2026-05-08', [4]],
      ['2026-05-09', [3, 2]],
    ]);
    // Today lies outside block 1, so an empty block there gives no days at all.
    expect(agendaDays(agendaBlock(today, 1), [], '2026-05-06')).toEqual([]);
  });

  it.each([
    ['2026-05-06', undefined, 'Wednesday, May 6 · today'],
    ['2026-10-01', { isHoliday: true, isMakeup: false, name: '国庆节' }, 'Thursday, Oct 1 · 国庆节'],
    ['2026-10-10', { isHoliday: false, isMakeup: true, name: '' }, 'Saturday, Oct 10 · work'],
  ])('heads %s as %j', (key, holiday, expected) => {
    expect(dayHeading(key, '2026-05-06', holiday, { today: 'today', work: 'work' })).toBe(expected);
  });
});

describe('agenda mode', () => {
  it('heads each day with its lunar date in Chinese, with the festival or term', async () => {
    fixToday('2026-12-20T10:00');
    const home = await signedInWithFamily(server.current);
    // Without an event December 22 would not be listed, and there would be no heading to carry the
    // solstice.
    await home.addEvent('吃饺子', '2026-12-22T18:00', '2026-12-22T19:00');
    renderApp('/calendar');
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
    fireEvent.press(screen.getByTestId('view-mode-agenda'));
    await waitFor(() => expect(screen.getByTestId('agenda-day-2026-12-20')).toBeTruthy());
    expect(screen.getByTestId('agenda-lunar-2026-12-20').props.children).toBe('农历冬月十二');
    await waitFor(() =>
      expect(screen.getByTestId('agenda-lunar-2026-12-22').props.children).toBe('农历冬月十四 · 冬至'),
    );
  });

  it('lists the next 60 days by day from today, opens a tapped occurrence, and reads on at either end', async () => {
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    await home.addEvent('上周的家长会', '2026-04-29T18:00', '2026-04-29T19:00');
    await home.addEvent('买菜', '2026-05-07T09:00', '2026-05-07T10:00', { location: '菜市场' });
    await home.addEvent('游泳', '2026-05-07T08:00', '2026-05-07T09:00');
    // Repeats every Friday from May 1, so it falls on May 8 and, eight weeks after the first, on
    // June 26.
    const weekly = await home.addEvent('钢琴课', '2026-05-01T16:00', '2026-05-01T17:00', {
      recurrenceRule: 'FREQ=WEEKLY',
    });
    // 75 days after today. The first three blocks end on July 4, so this one belongs to block 2,
    // which runs from July 5 to August 3.
    await home.addEvent('暑假出发', '2026-07-20T08:00', '2026-07-20T09:00');
    renderApp('/calendar');
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());

    fireEvent.press(screen.getByTestId('view-mode-agenda'));
    await waitFor(() => expect(screen.getByTestId('agenda-block-1')).toBeTruthy());
    expect(screen.queryByTestId('calendar-previous')).toBeNull();
    expect(screen.queryByTestId('day-view')).toBeNull();
    const blocks = [-1, 0, 1].map((i) => agendaBlock(dayjs(), i));
    // Exactly three matches means that each block was read once; ranges asked for by other views
    // are filtered out.
    expect(ranges.filter((r) => blocks.some((b) => r === `${b.start}..${b.end}`))).toHaveLength(3);

    const today = within(screen.getByTestId('agenda-day-2026-05-06'));
    expect(today.getByText('星期三, 5月 6 · 今天')).toBeTruthy();
    expect(today.getByText('暂无日程')).toBeTruthy();
    const may7 = within(screen.getByTestId('agenda-day-2026-05-07'));
    // 买菜 was added first but starts an hour later, so this order comes from the start times.
    expect(may7.getAllByText(/^(游泳|买菜)$/).map((t) => t.props.children)).toEqual(['游泳', '买菜']);
    expect(may7.getByText('09:00 – 10:00 · 菜市场')).toBeTruthy();
    expect(screen.getByTestId('agenda-day-2026-04-29')).toBeTruthy(); // above today, reached by scrolling up
    expect(screen.getByTestId('agenda-day-2026-06-26')).toBeTruthy(); // the weekly lesson, 51 days on
    expect(screen.queryByTestId('agenda-day-2026-07-20')).toBeNull(); // beyond 60 days: not yet read

    // Once laid out at today, the list reads the next block near its end and the one before near its top.
    fireEvent(screen.getByTestId('agenda-block-0'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 500, width: 390, height: 2000 } },
    });
    // The layout event above has to come first: until today's block has been placed, the list
    // ignores scrolling as far as reading more is concerned.
    const list = screen.getByTestId('agenda-list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 600 } },
      });
    // The bottom edge is at 2500 + 600 = 3100, past 3000 - 400 = 2600, so block 2 is read.
    scrollTo(2500);
    await waitFor(() => expect(screen.getByTestId('agenda-day-2026-07-20')).toBeTruthy());
    // An offset of 0 is under the limit of 100 for the top, while the bottom edge at 600 is far
    // from the end, so only an earlier block is asked for.
    scrollTo(0);
    await waitFor(() => expect(screen.getByTestId('agenda-block--2')).toBeTruthy());

    // The row's id joins the event's id and the start of this occurrence. The route must carry
    // that same start, May 8, not the May 1 on which the series began.
    fireEvent.press(screen.getByTestId(`agenda-row-${weekly}-${iso('2026-05-08T16:00')}`));
    await waitFor(() => expect(screen).toHavePathname(`/event/${weekly}`));
    expect(screen).toHaveSearchParams({
      id: String(weekly),
      familyId: String(home.familyId),
      start: iso('2026-05-08T16:00'),
    });
  });
});
