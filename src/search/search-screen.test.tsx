/*
 * Tests the search helpers directly and the search screen through the whole app. A wrapper around
 * fetch records the text of each search request and can make those requests fail, while other
 * traffic reaches the fetch it wrapped. The screen tests sign in and add events first, then open
 * the screen, type, and check both the recorded requests and what is displayed.
 */
import dayjs from 'dayjs';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { toISO } from '../calendar/dates';
import { fixToday, signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { resultDateLabel, searchableQuery } from './search-query';

// Jest moves these mock calls above the imports, so each factory loads its helper with require
// instead of using an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

/**
 * Holds the q value of each search request in order, including those made to fail.
 */
let searches: string[] = [];
let failSearches = false;
beforeEach(() => {
  searches = [];
  failSearches = false;
  const real = global.fetch;
  // The fetch in place when this hook runs is kept, so requests other than searches behave as
  // usual.
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/events/search')) {
      searches.push(url.searchParams.get('q') ?? '');
      // A rejected TypeError is how fetch reports a lost connection, as opposed to a response with
      // an error status.
      if (failSearches) return Promise.reject(new TypeError('Network request failed'));
    }
    return real(input, init);
  }) as typeof fetch;
});
// Keeps a clock faked in one test from reaching the next.
afterEach(() => jest.useRealTimers());

/**
 * Callers sign in and seed their events beforehand, since this renders the app straight at the
 * search route.
 */
async function openSearch() {
  renderApp('/search');
  await waitFor(() => expect(screen.getByTestId('search-input')).toBeTruthy());
}

/**
 * Replaces the whole field content, so successive calls give the full text at each moment, not
 * added letters.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/** Longer than the debounce: whatever was going to be sent has been. */
const settle = () =>
  act(async () => {
    // 450 ms exceeds the screen's 300 ms delay, and act applies the resulting state updates before
    // the test goes on.
    jest.advanceTimersByTime(450);
  });

describe('searchableQuery', () => {
  // The last case has 51 characters of two UTF-16 units each. Cutting by character leaves 50 of
  // them, or 100 units; a plain string slice at 50 would leave 25.
  it.each([
    ['', null],
    ['   ', null],
    ['，。！？…', null],
    ['?!  -- ', null],
    [' 家长 ', '家长'],
    ['C++', 'C++'],
    ['3', '3'],
    ['家'.repeat(60), '家'.repeat(50)],
    ['𠀀'.repeat(51), '𠀀'.repeat(50)],
  ])('%j → %j', (text, expected) => {
    expect(searchableQuery(text)).toBe(expected);
  });
});

describe('resultDateLabel', () => {
  it.each([
    ['2026-05-08T02:00:00.000Z', 'zh', '5月8日 周五'],
    ['2025-12-30T02:00:00.000Z', 'zh', '2025年12月30日 周二'],
  ])('%s in %s → %s', (start, locale, expected) => {
    fixToday('2026-05-06T10:00');
    // The weekday name follows the global dayjs locale, not the function's argument, so the test
    // sets it and restores it even when the expectation fails.
    const before = dayjs.locale();
    dayjs.locale('zh-cn');
    try {
      expect(resultDateLabel(start, locale)).toBe(expected);
    } finally {
      dayjs.locale(before);
    }
  });
});

describe('search screen', () => {
  it('searches once typing pauses, lists upcoming then past, and opens the occurrence tapped', async () => {
    fixToday('2026-05-06T10:00');
    const home = await signedInWithFamily(server.current);
    await home.addEvent('三年级家长会', '2026-05-20T15:00', '2026-05-20T16:00', { location: '学校' });
    await home.addEvent('家长开放日', '2026-04-10T09:00', '2026-04-10T11:00');
    // Starting on Wednesday 1 April, the series also falls on 6 May, but that occurrence ended at
    // 09:00 and the clock says 10:00. The next one is therefore 13 May.
    const weekly = await home.addEvent('家长值班', '2026-04-01T08:00', '2026-04-01T09:00', {
      recurrenceRule: 'FREQ=WEEKLY',
    });
    await home.addEvent('Piano', '2026-05-07T18:00', '2026-05-07T19:00');
    await openSearch();

    type('家');
    type('家长');
    await waitFor(() => expect(screen.getByTestId('search-results')).toBeTruthy());
    // The first text was replaced within the delay, so it must not appear as a request.
    expect(searches).toEqual(['家长']);
    const titles = screen.getAllByTestId(/^search-result-/).map((row) => row.props.testID);
    // The weekly series once, at its next Wednesday (13 May); then the meeting; then the past.
    expect(titles).toHaveLength(3);
    expect(titles[0]).toMatch(new RegExp(`^search-result-${weekly}-`));
    expect(screen.getByText('已过去')).toBeTruthy();
    expect(screen.getByText('5月13日 周三')).toBeTruthy();
    expect(screen.getByText('15:00 – 16:00 · 学校')).toBeTruthy();

    fireEvent.press(screen.getAllByTestId(/^search-result-/)[0]!);
    await waitFor(() => expect(screen).toHavePathname(`/event/${weekly}`));
    // The start must be that of the tapped occurrence, not the series' first date in April.
    expect(screen).toHaveSearchParams({
      id: String(weekly),
      familyId: String(home.familyId),
      start: toISO(dayjs('2026-05-13T08:00')),
    });
  });

  it.each([['   '], ['，。！'], ['...']])('sends nothing and shows only the hint for %j', async (text) => {
    const home = await signedInWithFamily(server.current);
    // An event with this very title exists, so an empty screen cannot be explained by a lack of
    // matching data.
    await home.addEvent('...', '2026-05-20T15:00', '2026-05-20T16:00');
    await openSearch();
    type(text);
    await settle();
    expect(searches).toEqual([]);
    expect(screen.getByText('输入关键词，查找家人的日程')).toBeTruthy();
    expect(screen.queryByText('没有找到相关日程')).toBeNull();
  });

  it('shows the retry line, not an empty result, when a search fails; retry then finds', async () => {
    const home = await signedInWithFamily(server.current);
    await home.addEvent('体检', '2026-05-20T15:00', '2026-05-20T16:00');
    await openSearch();
    failSearches = true;
    type('体检');
    await waitFor(() => expect(screen.getByTestId('search-failed')).toBeTruthy());
    expect(screen.queryByText('没有找到相关日程')).toBeNull();

    // Must be cleared before the press, or the retry would fail as well.
    failSearches = false;
    fireEvent.press(screen.getByTestId('search-retry'));
    await waitFor(() => expect(screen.getAllByTestId(/^search-result-/)).toHaveLength(1));
    expect(screen.queryByTestId('search-failed')).toBeNull();

    type('牙医');
    await waitFor(() => expect(screen.getByText('没有找到相关日程')).toBeTruthy());
  });
});
