/*
 * Checks the read of the opening week that a sign-in starts: which dates it asks for, how long it
 * may hold the sign-in up, and what it leaves in the query cache. The network is a replaced global
 * fetch, either held open or answering by path, and the results are looked up in the cache under
 * the same keys the app uses. Each group that replaces fetch puts the real one back after each
 * test.
 */
import dayjs from 'dayjs';

import { familyKey, holidaysKey } from '../api/query-keys';
import { localizationFake } from '../test/fakes/localization';
import { createTestQueryClient } from '../test/render';
import { toISO } from './dates';
import { FIRST_WEEK_WAIT_MS, firstWeekRead, prefetchFirstWeek } from './first-week';

describe('the first week read after a sign-in', () => {
  // 2026-10-09 is a Friday: Chinese weeks start on Monday, English ones on Sunday; the read runs two
  // days past the last shown day, as the calendar's own does.
  it.each([
    ['zh', '2026-10-05', '2026-10-13'],
    ['en', '2026-10-04', '2026-10-12'],
  ] as const)('%s asks for the week the calendar opens with', (locale, first, end) => {
    const read = firstWeekRead(7, locale, dayjs('2026-10-09T10:30:00'));
    // Both ends are local midnights and the end is not a shown day: for Chinese the week closes on
    // Sunday the 11th, and two days more give the 13th.
    expect(read.queryKey).toEqual(['events', 7, toISO(dayjs(first)), toISO(dayjs(end))]);
  });
});

describe('starting the first week read at sign-in', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('lets the sign-in go on after a while when the answer is slow, and keeps the answer once it comes', async () => {
    jest.useFakeTimers();
    // The week's events are asked for first; the reads that go with them stay unanswered here.
    let answer: ((response: Response) => void) | undefined;
    // The assignment keeps only the first resolver, so answer belongs to the first request and the
    // promises of later ones stay open.
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer ??= resolve)));
    const queryClient = createTestQueryClient();
    let settled = false;
    // Not awaited: the promise can settle only when the fake clock is moved on below.
    void prefetchFirstWeek(queryClient, 7, 'zh', 'sign-in-token').then(() => (settled = true));
    // One millisecond short of the limit it must still be waiting; the next one lets it go.
    await jest.advanceTimersByTimeAsync(FIRST_WEEK_WAIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    // Sent with the sign-in's own token: the app does not hold it yet.
    const [, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(init.headers.Authorization).toBe('Bearer sign-in-token');
    // The answer arrives after the wait has ended, which shows that giving up waiting does not
    // cancel the request.
    answer?.(new Response(JSON.stringify({ events: [] }), { status: 200 }));
    await jest.advanceTimersByTimeAsync(0);
    // The key depends on the week and not on the moment, so a new call finds what the earlier one
    // stored.
    expect(queryClient.getQueryData(firstWeekRead(7, 'zh').queryKey)).toEqual({ events: [] });
    queryClient.clear();
  });

  it('has nothing to wait for without a family', async () => {
    global.fetch = jest.fn();
    await prefetchFirstWeek(createTestQueryClient(), null, 'zh', 'sign-in-token');
    expect(global.fetch).not.toHaveBeenCalled();
  });
});

describe('what else the first week draws, read at sign-in', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function answerEverything() {
    // Events are matched first, because their path also lies under the family's and would
    // otherwise get the family body. Holidays echo the year asked for, so the cache shows which
    // request filled which entry.
    const fetch = jest.fn(async (url: string, _init?: RequestInit) => {
      const path = new URL(url).pathname;
      const body = path.endsWith('/events')
        ? { events: [] }
        : path.startsWith('/api/holidays')
          ? { year: Number(new URL(url).searchParams.get('year')), days: [] }
          : { id: 7, name: '我们家', members: [{ id: 1, displayName: '妈妈' }] };
      return new Response(JSON.stringify(body), { status: 200 });
    });
    global.fetch = fetch as unknown as typeof global.fetch;
    return fetch;
  }

  // A fixed day, so that this year and the next are 2026 and 2027 whenever the tests run.
  const TODAY = dayjs('2026-10-09T10:30:00');

  it('reads the members with the sign-in token and this year and next year holidays, before it settles', async () => {
    const fetch = answerEverything();
    const queryClient = createTestQueryClient();
    await prefetchFirstWeek(queryClient, 7, 'zh', 'sign-in-token', TODAY);
    // Looked up right after the await: the promise may settle only once these answers are in the
    // cache.
    expect(queryClient.getQueryData(familyKey(7))).toMatchObject({ members: [{ displayName: '妈妈' }] });
    expect(queryClient.getQueryData(holidaysKey(2026))).toMatchObject({ year: 2026 });
    expect(queryClient.getQueryData(holidaysKey(2027))).toMatchObject({ year: 2027 });
    // The full path is compared, so the events request under the same family is not picked by
    // mistake.
    const family = fetch.mock.calls.find(([url]) => new URL(url).pathname === '/api/families/7');
    expect(family?.[1]?.headers).toMatchObject({ Authorization: 'Bearer sign-in-token' });
    queryClient.clear();
  });

  it('leaves the holidays out where the calendar does not show them', async () => {
    // Language and region both matter here: with English in this region the holidays are not
    // shown.
    localizationFake.set([{ languageCode: 'en', regionCode: 'GB' }]);
    const fetch = answerEverything();
    const queryClient = createTestQueryClient();
    await prefetchFirstWeek(queryClient, 7, 'en', 'sign-in-token', TODAY);
    // The complete list of requests, sorted because they start together; any holiday request would
    // make it longer and fail the test.
    expect(fetch.mock.calls.map(([url]) => new URL(url).pathname).sort()).toEqual([
      '/api/families/7',
      '/api/families/7/events',
    ]);
    queryClient.clear();
  });
});
