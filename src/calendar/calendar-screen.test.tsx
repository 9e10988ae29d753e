/*
 * Drives the calendar screen through the app's router and checks what a user sees and which
 * requests go out. A test usually fixes the clock, seeds an account and a family on the test
 * server, renders the calendar route, then presses elements and reads text, colours and parameters
 * back. Two variables shared by the tests, the request log and a one-shot failure switch, sit in a
 * wrapper around fetch that is set up anew before each test. Language and region must be faked
 * before the render. What comes from a read is awaited, while what follows from a press alone is
 * mostly checked at once.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Pressable, StyleSheet } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { localizationFake } from '../test/fakes/localization';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { seedAccount, useTestServer } from '../test/test-server';
import { CalendarScreen } from './calendar-screen';

// Jest lifts these calls above the imports, so the factory cannot use an imported name and has to
// require its helper itself.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

/**
 * Called at module level, before the beforeEach below. Hooks run in the order they are registered,
 * so a beforeEach set up in here runs before fetch is wrapped.
 */
const server = useTestServer();

/**
 * The same value as the holiday number colour expected further down. The two do not clash, because
 * marks are compared by background colour and day numbers by text colour.
 */
const RED = '#E5484D';
const GREEN = '#22A06B';

/** Every request the app sends, as "METHOD path?query", recorded in front of the real server. */
let requests: string[] = [];
/**
 * Takes the path without its "/api" prefix and without the method. It fails the first request it
 * matches and is then cleared.
 */
let failNext: ((path: string) => boolean) | null = null;
beforeEach(() => {
  requests = [];
  failNext = null;
  // Taken inside the hook and not at load time, so the wrapper passes requests on to the fetch in
  // place when the test starts.
  const real = global.fetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // The URL constructor throws on a relative address, so the app has to call fetch with a full
    // one.
    const url = new URL(String(input));
    // "/api/holidays?year=2026" is logged as "/holidays?year=2026". The query stays in, since the
    // tests compare date ranges and years.
    const path = url.pathname.replace(/^\/api/, '') + url.search;
    // Logged before the failure check, so a request that is made to fail still counts as sent.
    requests.push(`${init?.method ?? 'GET'} ${path}`);
    if (failNext?.(path)) {
      // Cleared before the rejection, so that a retry of the same path reaches the server.
      failNext = null;
      // fetch itself rejects with a TypeError when the network fails, whereas an HTTP error status
      // would resolve.
      return Promise.reject(new TypeError('Network request failed'));
    }
    return real(input, init);
  }) as typeof fetch;
});

// The app keeps one query cache for its whole run; each test starts from an empty one, as a fresh app
// would, and a failed read fails at once instead of after the cache's back-off retries.
const appCache = new Set<QueryClient>();
/**
 * The parent renders before its child, so retries are already off when the screen creates its
 * first query. The set keeps this to one time per cache, however often the tab renders.
 */
function CalendarTab() {
  const cache = useQueryClient();
  if (!appCache.has(cache)) {
    cache.setDefaultOptions({ queries: { retry: false } });
    appCache.add(cache);
  }
  return <CalendarScreen />;
}

/**
 * The button sits beside the calendar under the same provider, so the language changes while the
 * screen stays mounted and keeps its state.
 */
function LanguageSwitchingTab() {
  const { setLocale } = useI18n();
  return (
    <>
      <CalendarTab />
      <Pressable testID="to-english" onPress={() => setLocale('en')} />
    </>
  );
}

/**
 * Flips the lunar setting on a mounted calendar, as a change made in the settings would.
 */
function LunarSwitchingTab() {
  const { setShowLunar } = useI18n();
  return (
    <>
      <CalendarTab />
      <Pressable testID="lunar-on" onPress={() => setShowLunar(true)} />
    </>
  );
}

// Real timers come back first, then the cached answers go. With the cache left full, a later test
// could get its holidays without a request and its expected list of reads would not match.
afterEach(() => {
  jest.useRealTimers();
  appCache.forEach((cache) => cache.clear());
});

/**
 * Gives the years asked for, such as "2026", in the order sent. That order is not part of the
 * contract, so callers sort before they compare.
 */
const holidayReads = () =>
  requests.filter((r) => r.startsWith('GET /holidays')).map((r) => r.replace('GET /holidays?year=', ''));
/**
 * The style may be a nested array, and flatten merges it so that the last colour wins, as on
 * screen. It throws when the day is not in the grid.
 */
const numberColor = (day: string) => StyleSheet.flatten(screen.getByTestId(`day-number-${day}`).props.style).color;
/**
 * Gives an empty list for a day without marks instead of throwing, so it can be polled until the
 * events arrive.
 */
const markColors = (day: string) =>
  screen.queryAllByTestId(`mark-${day}`).map((mark) => StyleSheet.flatten(mark.props.style).backgroundColor);

/**
 * Returns once the header is there, which does not mean that events or holidays have loaded. An
 * account without a family never gets this title, so that test renders the route itself.
 */
async function openCalendar() {
  renderApp('/calendar', { '(app)/calendar': CalendarTab });
  await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
}

describe('week grid', () => {
  it("shows the family's marks by colour with counts, Monday first, for the week read", async () => {
    // 6 May 2026 is a Wednesday, so a week that starts on Monday runs from 4 to 10 May.
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    const dad = await home.addMember('爸爸', RED);
    const kid = await home.addMember('小雨', GREEN);
    await home.addEvent('晨跑', '2026-05-06T07:00', '2026-05-06T08:00', { attendeeIds: [dad] });
    await home.addEvent('家长会', '2026-05-06T18:00', '2026-05-06T19:00', { attendeeIds: [dad, kid] });
    await home.addEvent('买菜', '2026-05-07T09:00', '2026-05-07T10:00');
    // Starts at 09:00 on 12 May, after the end of the range read, so it must leave no trace in the
    // grid.
    await home.addEvent('下周的事', '2026-05-12T09:00', '2026-05-12T10:00', { attendeeIds: [kid] });

    await openCalendar();
    expect(screen.getByTestId('calendar-title').props.children).toBe('5月 4 – 5月 10');
    // The father attends two events and the child one, which gives one mark per person and not one
    // per event.
    await waitFor(() => expect(markColors('2026-05-06')).toEqual([RED, GREEN]));
    // The number stands for events per person: the father's mark says 2, and a single event shows
    // no digit.
    expect(within(screen.getAllByTestId('mark-2026-05-06')[0]).getByText('2')).toBeTruthy();
    expect(within(screen.getAllByTestId('mark-2026-05-06')[1]).queryByText(/\d/)).toBeNull();
    // An event added without attendees still gets a mark, in a colour of its own.
    expect(markColors('2026-05-07')).toEqual(['#4F8EF7']);
    expect(screen.queryByTestId('day-cell-2026-05-11')).toBeNull();

    // One request covers the whole week. The end is two days after the start of the last shown
    // day: 10 May gives 12 May. No second read for the selected day may appear, as that day lies
    // inside the grid.
    const events = requests.filter((r) => r.includes('/events'));
    expect(events).toEqual([
      `GET /families/${home.familyId}/events?start=${encodeURIComponent('2026-05-04T00:00:00.000Z')}&end=${encodeURIComponent('2026-05-12T00:00:00.000Z')}`,
    ]);
  });

  it('moves by weeks, keeps the selected day, and jumps back to its week from the mode switch', async () => {
    fixToday('2026-05-06T10:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    const title = () => screen.getByTestId('calendar-title').props.children;

    // Selecting 8 May leaves the grid where it was. The arrows then move it from 6 to 13 to 20
    // May, whose week is 18 to 24 May, while the day list stays on the 8th.
    fireEvent.press(screen.getByTestId('day-cell-2026-05-08'));
    fireEvent.press(screen.getByTestId('calendar-next'));
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(title()).toBe('5月 18 – 5月 24');
    expect(screen.getByTestId('agenda-title').props.children).toMatch(/^星期五, 5月 8/);

    // Week is the current mode already, yet pressing it brings the grid back to the week of the
    // selected day.
    fireEvent.press(screen.getByTestId('view-mode-week'));
    expect(title()).toBe('5月 4 – 5月 10');
    fireEvent.press(screen.getByTestId('view-mode-month'));
    expect(title()).toBe('五月 2026');
    fireEvent.press(screen.getByTestId('calendar-previous'));
    expect(title()).toBe('四月 2026');
    // Today resets both dates: the grid returns from April to May and the selection moves from the
    // 8th to the 6th.
    fireEvent.press(screen.getByTestId('calendar-today'));
    expect(title()).toBe('五月 2026');
    expect(screen.getByTestId('agenda-title').props.children).toBe('星期三, 5月 6 · 今天');
  });
});

describe('holidays by region', () => {
  it('shows National Day and the make-up Saturday on a CN phone', async () => {
    fixToday('2026-10-01T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId('view-mode-month'));

    // The colour depends on the holiday read, so it has to be awaited. The lines after it rely on
    // the same answer.
    await waitFor(() => expect(numberColor('2026-10-01')).toBe('#E5484D'));
    expect(screen.getByTestId('makeup-2026-10-10').props.children).toBe('班');
    // The 9th is an ordinary Friday between the holiday and the working Saturday, so it must not
    // take the holiday colour.
    expect(numberColor('2026-10-09')).not.toBe('#E5484D');
    expect(screen.getByTestId('agenda-title').props.children).toBe('星期四, 10月 1 · 今天 · 国庆节');

    fireEvent.press(screen.getByTestId('day-cell-2026-10-10'));
    expect(screen.getByTestId('agenda-title').props.children).toBe('星期六, 10月 10 · 班');
    // The screen asks for the year of the shown date and the one after it, here 2026 and 2027.
    expect(holidayReads().sort()).toEqual(['2026', '2027']);
  });

  // Both phones speak Chinese, so these cases prove that the language alone does not bring the
  // holidays.
  it.each([
    ['a Chinese phone in Taiwan', [{ languageCode: 'zh', regionCode: 'TW' }]],
    ['a Chinese phone in the US', [{ languageCode: 'zh', regionCode: 'US' }]],
  ])('shows no holidays on %s and asks for none', async (_name, locales) => {
    localizationFake.set(locales);
    fixToday('2026-10-01T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId('view-mode-month'));
    // Waits until the screen has begun its reads. Without this the checks for missing holidays
    // could pass just because nothing had been sent yet.
    await waitFor(() => expect(requests.some((r) => r.includes('/events'))).toBe(true));

    expect(numberColor('2026-10-01')).toBe('#4F8EF7'); // today's colour, not the holiday's
    expect(screen.queryByTestId('makeup-2026-10-10')).toBeNull();
    expect(screen.getByTestId('agenda-title').props.children).toBe('星期四, 10月 1 · 今天');
    expect(holidayReads()).toEqual([]);
  });

  // The reverse case: region CN brings the holidays to an English phone, and the holiday name
  // stays Chinese. The week follows the language, so Thursday 1 October falls in 27 September to 3
  // October.
  it('shows them to an English phone in CN, Sunday first', async () => {
    localizationFake.set([{ languageCode: 'en', regionCode: 'CN' }]);
    fixToday('2026-10-01T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    expect(screen.getByTestId('calendar-title').props.children).toBe('Sep 27 – Oct 3');
    await waitFor(() =>
      expect(screen.getByTestId('agenda-title').props.children).toBe('Thursday, Oct 1 · Today · 国庆节'),
    );
    // The pattern matches a text of exactly one of these letters, which leaves out the day
    // numbers. S and T each occur twice, so the order of the whole row is compared.
    expect(screen.getAllByText(/^[SMTWF]$/).map((label) => label.props.children)).toEqual([
      'S',
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
    ]);
  });

  // 1 January 2026 is a Thursday, so the grid opens with 29, 30 and 31 December 2025. Their year
  // is never asked for, and they keep the grey of days outside the month.
  it('reads only the shown year and the next: a January grid leaves the leading December days unmarked', async () => {
    fixToday('2026-01-05T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId('view-mode-month'));
    await waitFor(() => expect(numberColor('2026-01-01')).toBe('#E5484D'));
    expect(screen.getByTestId('makeup-2026-01-04')).toBeTruthy();
    for (const day of ['2025-12-29', '2025-12-30', '2025-12-31']) {
      expect(screen.queryByTestId(`makeup-${day}`)).toBeNull();
      expect(numberColor(day)).toBe('#8A8FA3');
    }
    expect(holidayReads().sort()).toEqual(['2026', '2027']);
  });

  // Here the shown year is 2025, so 2026 is the "next" year and its first days are covered. The
  // holiday colour must win over the grey of days outside the month.
  it("marks the next year's January days in a December grid", async () => {
    fixToday('2025-12-10T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId('view-mode-month'));
    await waitFor(() => expect(numberColor('2026-01-01')).toBe('#E5484D'));
    expect(screen.getByTestId('makeup-2026-01-04')).toBeTruthy();
  });
});

/**
 * Gives null both when the cell has no lunar line and when the line is empty, so a missing line
 * can be checked without a throw.
 */
const lunarLine = (day: string) => screen.queryByTestId(`lunar-${day}`)?.props.children ?? null;

describe('lunar dates', () => {
  it('line every cell in Chinese: lunar day, month on 初一, festival, term and the holiday of the day', async () => {
    fixToday('2026-12-24T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId('view-mode-month'));
    await waitFor(() => expect(numberColor('2026-12-25')).not.toBe('#E5484D'));
    // The lunar month begins on 9 December, so the 24th, fifteen days later, is its sixteenth day.
    // The 9th itself shows the month name in place of 初一.
    expect(lunarLine('2026-12-24')).toBe('十六');
    expect(lunarLine('2026-12-22')).toBe('冬至');
    expect(lunarLine('2026-12-09')).toBe('冬月');
    // 1 January belongs to the next year, whose holidays are a read of their own, so this cell is
    // awaited.
    await waitFor(() => expect(lunarLine('2027-01-01')).toBe('元旦'));
    expect(screen.getByTestId('agenda-lunar').props.children).toBe('农历冬月十六');
    fireEvent.press(screen.getByTestId('day-cell-2026-12-22'));
    // The cell has room for one text and shows the term 冬至, while the line above the day list
    // gives the lunar day as well.
    expect(screen.getByTestId('agenda-lunar').props.children).toBe('农历冬月十四 · 冬至');
  });

  it('are off in English until the user turns them on', async () => {
    localizationFake.set([{ languageCode: 'en', regionCode: 'CN' }]);
    fixToday('2026-02-16T09:00');
    await signedInWithFamily(server.current);
    // Renders its own tab, because openCalendar() has no button for the lunar setting.
    renderApp('/calendar', { '(app)/calendar': LunarSwitchingTab });
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
    expect(lunarLine('2026-02-16')).toBeNull();
    expect(screen.queryByTestId('agenda-lunar')).toBeNull();

    fireEvent.press(screen.getByTestId('lunar-on'));
    expect(lunarLine('2026-02-16')).toBe('除夕');
    await waitFor(() => expect(lunarLine('2026-02-17')).toBe('春节'));
    // The last lunar month of this year ends on its 29th day, so New Year's Eve falls on 廿九 and
    // not on the 30th.
    expect(screen.getByTestId('agenda-lunar').props.children).toBe('农历腊月廿九 · 除夕');
  });

  it('show the statutory days of a year without a published schedule, and say so under the grid', async () => {
    fixToday('2026-12-24T09:00');
    await signedInWithFamily(server.current);
    await openCalendar();
    // Both years must have been asked for before the check below, or the missing line would prove
    // nothing about 2027.
    await waitFor(() => expect(holidayReads().sort()).toEqual(['2026', '2027']));
    expect(screen.queryByTestId('statutory-only-2027')).toBeNull(); // this week is all 2026

    // Moves to 28 December to 3 January, a week that lies in both years. The line has to name 2027
    // and leave out 2026, whose schedule is known.
    fireEvent.press(screen.getByText('›'));
    await waitFor(() => expect(numberColor('2027-01-01')).toBe('#E5484D'));
    expect(screen.getByTestId('statutory-only-2027').props.children).toBe('2027 年调休安排尚未公布，仅显示法定节日');
    expect(screen.queryByTestId('makeup-2027-01-02')).toBeNull();
    expect(screen.queryByTestId('statutory-only-2026')).toBeNull();
  });
});

describe('language switch', () => {
  it('turns the week to Sunday first with its labels and titles at once, and drops the holidays for an English phone without a region', async () => {
    // Without a region the language decides: Chinese shows the holidays and English does not, so
    // this one setup covers both sides of the switch.
    localizationFake.set([{ languageCode: 'zh', regionCode: null }]);
    fixToday('2026-10-01T09:00');
    await signedInWithFamily(server.current);
    renderApp('/calendar', { '(app)/calendar': LanguageSwitchingTab });
    await waitFor(() =>
      expect(screen.getByTestId('agenda-title').props.children).toBe('星期四, 10月 1 · 今天 · 国庆节'),
    );
    expect(screen.getByTestId('calendar-title').props.children).toBe('9月 28 – 10月 4');
    expect(screen.getByTestId('day-cell-2026-10-04')).toBeTruthy();

    fireEvent.press(screen.getByTestId('to-english'));
    // Checked without waiting, since titles, weekday order and holidays must all change in the
    // render that follows the press.
    expect(screen.getByTestId('calendar-title').props.children).toBe('Sep 27 – Oct 3');
    expect(screen.getByTestId('agenda-title').props.children).toBe('Thursday, Oct 1 · Today');
    // 4 October is a Sunday. It closed the week that began on Monday, but in English it opens the
    // next one, and 27 September takes its place in the grid.
    expect(screen.queryByTestId('day-cell-2026-10-04')).toBeNull();
    expect(screen.getByTestId('day-cell-2026-09-27')).toBeTruthy();
    // With the holiday gone the number falls back to the colour for today.
    expect(numberColor('2026-10-01')).toBe('#4F8EF7');
    expect(screen.getByText('Week')).toBeTruthy();
  });
});

describe('day list', () => {
  it('lists all-day events first, shows times, places and repeats, and opens the tapped occurrence', async () => {
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    // Added first although it starts last, so the expected order cannot come from the order of
    // creation.
    const late = await home.addEvent('夜班', '2026-05-06T23:30', '2026-05-07T01:00', { location: '医院' });
    await home.addEvent('早餐', '2026-05-06T07:00', '2026-05-06T07:30', { recurrenceRule: 'FREQ=WEEKLY' });
    // Its start at 08:00 is later than breakfast at 07:00, so it can come first in the list only
    // because it lasts all day.
    await home.addEvent('妈妈生日', '2026-05-06T08:00', '2026-05-06T09:00', { allDay: true });
    await openCalendar();
    fireEvent.press(screen.getByTestId('day-view-list'));

    await waitFor(() => expect(screen.getByText('妈妈生日')).toBeTruthy());
    // The first text inside a row is its title, which makes this the order of the list as shown.
    const titles = screen.getAllByTestId(/^event-row-/).map((row) => within(row).getAllByText(/./)[0].props.children);
    expect(titles).toEqual(['妈妈生日', '早餐', '夜班']);
    expect(screen.getByText('全天')).toBeTruthy();
    expect(screen.getByText('23:30 – 01:00 · 医院')).toBeTruthy();
    expect(within(screen.getAllByTestId(/^event-row-/)[1]).getByText('↻')).toBeTruthy();

    fireEvent.press(screen.getByTestId('day-cell-2026-05-07'));
    // The night shift runs until 01:00 on the 7th, yet that day's list stays empty: the event is
    // listed on the day it starts.
    expect(screen.getByText('暂无日程')).toBeTruthy();

    fireEvent.press(screen.getByTestId('day-cell-2026-05-06'));
    fireEvent.press(screen.getByText('夜班'));
    await waitFor(() => expect(screen).toHavePathname(`/event/${late}`));
    // The start goes along with the id, so the event screen can tell which occurrence was tapped.
    expect(screen).toHaveSearchParams({
      id: String(late),
      familyId: String(home.familyId),
      start: '2026-05-06T23:30:00.000Z',
    });
  });

  it('reads the selected day alone when the arrows have moved the grid away from it', async () => {
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    await home.addEvent('牙医', '2026-05-06T15:00', '2026-05-06T16:00');
    await openCalendar();
    fireEvent.press(screen.getByTestId('day-view-list'));
    await waitFor(() => expect(screen.getByText('牙医')).toBeTruthy());
    // The grid now shows 11 to 17 May while 6 May stays selected, which turns on the separate read
    // for one day.
    fireEvent.press(screen.getByTestId('calendar-next'));
    // A range of one day follows the same rule as the week: it ends two days after the start of
    // its last day, so 6 May gives 8 May.
    const dayRead = `GET /families/${home.familyId}/events?start=${encodeURIComponent('2026-05-06T00:00:00.000Z')}&end=${encodeURIComponent('2026-05-08T00:00:00.000Z')}`;
    await waitFor(() => expect(screen.getByText('牙医')).toBeTruthy());
    expect(requests).toContain(dayRead);
    expect(screen.getByTestId('agenda-title').props.children).toBe('星期三, 5月 6 · 今天');
  });

  it('shows a retry line instead of "no events" when the events read fails, and recovers', async () => {
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    await home.addEvent('牙医', '2026-05-06T15:00', '2026-05-06T16:00');
    // Set after the seeding and before the render, so that it meets the screen's own first read of
    // events.
    failNext = (path) => path.includes('/events');
    await openCalendar();
    fireEvent.press(screen.getByTestId('day-view-list'));

    await waitFor(() => expect(screen.getByTestId('events-failed')).toBeTruthy());
    expect(within(screen.getByTestId('events-failed')).getByText('操作失败')).toBeTruthy();
    // The text for an empty day would tell the user that nothing is planned, although nothing has
    // been loaded.
    expect(screen.queryByText('暂无日程')).toBeNull();
    // The failure switch cleared itself, so this second read succeeds and the message has to go
    // away.
    fireEvent.press(screen.getByTestId('events-retry'));
    await waitFor(() => expect(screen.getByText('牙医')).toBeTruthy());
    expect(screen.queryByTestId('events-failed')).toBeNull();
  });
});

describe('header buttons', () => {
  it('opens the new-event screen for the selected day', async () => {
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    await openCalendar();
    // Selects a day other than today, so that the date parameter proves the selection is passed on
    // and not the clock.
    fireEvent.press(screen.getByTestId('day-cell-2026-05-09'));
    fireEvent.press(screen.getByTestId('calendar-add'));
    await waitFor(() => expect(screen).toHavePathname('/event/new'));
    expect(screen).toHaveSearchParams({ familyId: String(home.familyId), date: '2026-05-09' });
  });

  // Leaves the clock alone, since nothing checked here depends on the date.
  it('opens the voice screen', async () => {
    await signedInWithFamily(server.current);
    await openCalendar();
    fireEvent.press(screen.getByTestId('calendar-voice'));
    await waitFor(() => expect(screen).toHavePathname('/voice'));
  });
});

describe('without a family', () => {
  it.each([['创建家庭'], ['用邀请码加入']])(
    'shows only the no-family state, reads holidays but no events; %s opens the families tab',
    async (button) => {
      const account = await seedAccount(server.current);
      // The stored token is what makes the app start signed in. The account was seeded without a
      // family, so no family can become active.
      secureStoreFake.items.set('tidewell_token', account.token);
      renderApp('/calendar', { '(app)/calendar': CalendarTab });
      await waitFor(() => expect(screen.getByText('还没有家庭')).toBeTruthy());
      expect(screen.getByText('创建或加入一个家庭以开始使用日历。')).toBeTruthy();
      expect(screen.queryByTestId('calendar-title')).toBeNull();
      // The holiday hook runs before the screen chooses the state without a family, so both years
      // are still read, while the events read stays off.
      await waitFor(() => expect(holidayReads()).toHaveLength(2));
      expect(requests.some((r) => r.includes('/events'))).toBe(false);

      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(screen).toHavePathname('/families'));
    },
  );
});
