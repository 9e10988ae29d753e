import dayjs from 'dayjs';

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
    let answer: (response: Response) => void = () => {};
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const queryClient = createTestQueryClient();
    let settled = false;
    void prefetchFirstWeek(queryClient, 7, 'zh', 'sign-in-token').then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(FIRST_WEEK_WAIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    // Sent with the sign-in's own token: the app does not hold it yet.
    const [, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(init.headers.Authorization).toBe('Bearer sign-in-token');
    answer(new Response(JSON.stringify({ events: [] }), { status: 200 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(queryClient.getQueryData(firstWeekRead(7, 'zh').queryKey)).toEqual({ events: [] });
    queryClient.clear();
  });

  it('has nothing to wait for without a family', async () => {
    global.fetch = jest.fn();
    await prefetchFirstWeek(createTestQueryClient(), null, 'zh', 'sign-in-token');
    expect(global.fetch).not.toHaveBeenCalled();
  });
});
