/*
 * Drives the calendar tab inside the whole app against a test server, with network state, secure
 * store and cache storage replaced by fakes. Journeys that need a stored snapshot begin with
 * syncedOnce, which runs the app once, waits for the save and empties the cache in memory. What a
 * later render shows can then come only from storage or from the server. The query clients met on
 * the way are collected at module level and cleared after each test.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { CalendarScreen } from '../calendar/calendar-screen';
import { signedInWithFamily } from '../test/calendar-test-seed';
import { eventually } from '../test/eventually';
import { cacheStorageFake } from '../test/fakes/cache-storage';
import { networkFake } from '../test/fakes/network-state';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { CACHE_STORAGE_KEY } from './query-persistence';

// Jest lifts these mock calls above the imports, so each factory requires its helper itself
// instead of using an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
// Each journey waits for the snapshot to be written, which is throttled to once a second.
jest.setTimeout(15_000);

// The root layout's cache lives for the whole test run, as for the app; clearing it is a restart.
const seen = new Set<QueryClient>();
/**
 * Takes the place of the calendar route to catch the query client from the context the app
 * provides. The set keeps one entry per client however often the tab renders.
 */
function CalendarTab() {
  seen.add(useQueryClient());
  return <CalendarScreen />;
}
const appCache = {
  clear: () => seen.forEach((c) => c.clear()),
  // The key matches as a prefix, so event queries of every range and family are found.
  events: () => [...seen].flatMap((c) => c.getQueryCache().findAll({ queryKey: ['events'] })),
};
const routes = { '(app)/calendar': CalendarTab };

// Runs after failed tests too, so events left in memory cannot show up in the next test and pass
// for restored ones.
afterEach(() => {
  appCache.clear();
});

/**
 * Events are put on the current day so that they fall in the week the calendar opens on and inside
 * the range that snapshots keep.
 */
const today = dayjs().format('YYYY-MM-DD');
const stored = () => cacheStorageFake.items.get(CACHE_STORAGE_KEY) ?? '';

/**
 * Leaves the state of a phone that synced and was then closed: the event is on the server and in
 * the stored snapshot, and nothing is left in memory. Returns the seeded home so that a test can
 * add to it or compare its token.
 */
async function syncedOnce() {
  const home = await signedInWithFamily(server.current);
  await home.addEvent('家庭晚餐', `${today}T18:00`, `${today}T19:00`);
  const first = renderApp('/calendar', routes);
  await eventually(() => screen.getByText('家庭晚餐'));
  // Seeing the event does not mean it is stored: the save waits for its timer, and stopping the
  // persistence drops a save still waiting. The text has to be in storage before the unmount.
  await eventually(() => expect(stored()).toContain('家庭晚餐'), 4000);
  first.unmount();
  // Cleared only after the unmount: a saver still subscribed would see the removals and could
  // store an emptied cache over the snapshot.
  appCache.clear();
  return home;
}

describe('a start without network', () => {
  it('opens the last synced week with the banner, and fresh data replaces it when the network is back', async () => {
    const home = await syncedOnce();
    // Added after the snapshot was written, so this title tells the two sources apart: absent
    // while the stored week shows, present once the server has been read.
    await home.addEvent('新加的日程', `${today}T20:00`, `${today}T21:00`);
    networkFake.setOnline(false);

    renderApp('/calendar', routes);
    await eventually(() => screen.getByTestId('offline-banner'));
    expect(screen.getByText('离线 · 显示上次同步的日程')).toBeTruthy();
    expect(screen.getByText('家庭晚餐')).toBeTruthy();
    expect(screen.queryByText('新加的日程')).toBeNull();
    // The banner says it all: no failure line over the shown week.
    expect(screen.queryByTestId('events-failed')).toBeNull();
    // No answer from the server is no verdict on the token, so the session has to survive an
    // offline start.
    expect(secureStoreFake.items.get('tidewell_token')).toBe(home.token);

    networkFake.setOnline(true);
    await eventually(() => screen.getByText('新加的日程'));
    await eventually(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
  });

  it('without any snapshot signs the user out as before', async () => {
    // Only the server is seeded. No render comes before the network goes, so this test never gets
    // to write a snapshot.
    const home = await signedInWithFamily(server.current);
    networkFake.setOnline(false);
    renderApp('/calendar', routes);
    await eventually(() => expect(screen).toHavePathname('/login'));
    await eventually(() => expect(secureStoreFake.items.has('tidewell_token')).toBe(false));
    expect(home.token).toBeTruthy();
  });

  it('does not trust a snapshot when the server says the token is no good', async () => {
    await syncedOnce();
    // The network stays up here, so the server does answer and refuses the token. That refusal has
    // to win over a snapshot that is itself in order.
    secureStoreFake.items.set('tidewell_token', 'revoked-token');
    renderApp('/calendar', routes);
    await eventually(() => expect(screen).toHavePathname('/login'));
  });

  it('survives a corrupt snapshot: it is dropped and the app reads the server', async () => {
    await syncedOnce();
    // The first 40 characters of the JSON lack its closing braces, so JSON.parse throws,
    // parseSnapshot answers null and restore deletes the item.
    cacheStorageFake.items.set(CACHE_STORAGE_KEY, stored().slice(0, 40));
    renderApp('/calendar', routes);
    await eventually(() => screen.getByText('家庭晚餐'));
    // The event in storage again shows that saving goes on after the drop.
    await eventually(() => expect(stored()).toContain('家庭晚餐'), 4000);
  });
});

describe('a failing events read', () => {
  it('shows its retry line after one quick second try, and never passes for empty days', async () => {
    const home = await signedInWithFamily(server.current);
    await home.addEvent('家庭晚餐', `${today}T18:00`, `${today}T19:00`);
    const real = global.fetch;
    let eventReads = 0;
    let failing = true;
    // Only requests with "/events?" in the address are counted and failed; sign-in, family and
    // other reads still reach the test server. The count also grows once failing is off.
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/events?')) {
        eventReads += 1;
        // A new Response for each call, because a body can be read only once.
        if (failing)
          return Promise.resolve(new Response(JSON.stringify({ error: '服务器忙 / Busy' }), { status: 503 }));
      }
      return real(input, init);
    }) as typeof fetch;

    renderApp('/calendar', routes);
    await eventually(() => expect(screen.getByTestId('events-failed')).toHaveTextContent(/^服务器忙 \/ Busy/));
    // The first read plus one retry. A higher count would mean that the user waits longer for the
    // retry line.
    expect(eventReads).toBe(2);
    expect(screen.getByTestId('events-not-loaded')).toHaveTextContent('日程未能读取');
    expect(screen.queryByTestId('events-loading')).toBeNull();

    // The replaced fetch looks at this flag on each call, so the press below gets a real answer.
    failing = false;
    fireEvent.press(screen.getByTestId('events-retry'));
    await eventually(() => screen.getByText('家庭晚餐'));
    expect(screen.queryByTestId('events-failed')).toBeNull();
    expect(screen.queryByTestId('events-not-loaded')).toBeNull();
  });
});

describe('writes without network', () => {
  it('fail at once with our message and keep what was typed', async () => {
    await syncedOnce();
    renderApp('/calendar', routes);
    await eventually(() => screen.getByText('家庭晚餐'));
    // The network goes only after the week is shown, so what fails is the save and not the start.
    networkFake.setOnline(false);
    fireEvent.press(screen.getByTestId('calendar-add'));
    const title = await eventually(() => screen.getByTestId('event-title'));
    fireEvent.changeText(title, '离线时写的');
    fireEvent.press(screen.getByTestId('event-save'));
    await eventually(() =>
      expect(screen.getByTestId('event-error')).toHaveTextContent('网络不可用，未保存 / No network: not saved'),
    );
    // The form has to stay open with its text, since a refused write is not queued and the typed
    // title exists nowhere else.
    expect(screen.getByTestId('event-title').props.value).toBe('离线时写的');
  });
});

describe('signing out', () => {
  it('removes the snapshot, so the next start cannot show this account', async () => {
    await syncedOnce();
    secureStoreFake.items.set('notification_guide_shown', '1');
    renderApp('/calendar', routes);
    await eventually(() => screen.getByText('家庭晚餐'));
    act(() => router.push('/(app)/profile'));
    fireEvent.press(await eventually(() => screen.getByText('退出登录')));
    await eventually(() => expect(screen).toHavePathname('/login'));
    // The deletion is asynchronous and may end after the login page appears, so it is waited for
    // separately.
    await eventually(() => expect(cacheStorageFake.items.has(CACHE_STORAGE_KEY)).toBe(false));
    // Storage is only half of it: events left in memory would still be there for the next account
    // in the same run.
    expect(appCache.events()).toEqual([]);
  });
});
