/*
 * Covers a server that stops answering while the network state still says online, so no network
 * change can end the offline state. Each test starts from a stored week with every request
 * failing, then lets requests through and makes one: a retried read or a save. Either must remove
 * the banner and bring in an event that the snapshot does not hold.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { fireEvent, screen } from 'expo-router/testing-library';

import { CalendarScreen } from '../calendar/calendar-screen';
import { signedInWithFamily } from '../test/calendar-test-seed';
import { eventually } from '../test/eventually';
import { cacheStorageFake } from '../test/fakes/cache-storage';
import { renderApp } from '../test/render';
import { useTestServer } from '../test/test-server';
import { CACHE_STORAGE_KEY } from './query-persistence';

jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
jest.setTimeout(15_000);

const seen = new Set<QueryClient>();
/**
 * Catches the app's query client on render, so that the helper can empty it for a restart and the
 * hook below after each test.
 */
function CalendarTab() {
  seen.add(useQueryClient());
  return <CalendarScreen />;
}
const routes = { '(app)/calendar': CalendarTab };
afterEach(() => seen.forEach((c) => c.clear()));

const today = dayjs().format('YYYY-MM-DD');

/** The server away while the phone keeps its network: every request fails without an answer. */
function serverAway() {
  const real = global.fetch;
  // Looked at on each request, so back() takes effect in an app that is already running, without a
  // new render.
  let away = true;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    away ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init)) as typeof fetch;
  return { back: () => (away = false) };
}

/**
 * Syncs one event into the snapshot, restarts with an empty cache and every request rejected, and
 * returns once the banner stands over the stored week.
 */
async function startWhileServerAway() {
  const home = await signedInWithFamily(server.current);
  await home.addEvent('家庭晚餐', `${today}T18:00`, `${today}T19:00`);
  const first = renderApp('/calendar', routes);
  await eventually(() => screen.getByText('家庭晚餐'));
  await eventually(() => expect(cacheStorageFake.items.get(CACHE_STORAGE_KEY) ?? '').toContain('家庭晚餐'), 4000);
  first.unmount();
  seen.forEach((c) => c.clear());
  // Comes after the save and before requests start to fail: the server has this event and the
  // snapshot does not, so seeing it later proves a new read.
  await home.addEvent('新加的日程', `${today}T20:00`, `${today}T21:00`);

  const away = serverAway();
  renderApp('/calendar', routes);
  await eventually(() => screen.getByTestId('offline-banner'));
  expect(screen.getByText('家庭晚餐')).toBeTruthy();
  return { home, away };
}

describe('the server back while the network never went', () => {
  it('the first read that gets an answer ends the banner and the shown week is read anew', async () => {
    const { away } = await startWhileServerAway();
    // The failed read has to surface before the server returns; otherwise there is no retry line
    // to press.
    await eventually(() => screen.getByTestId('events-retry'));
    away.back();
    fireEvent.press(screen.getByTestId('events-retry'));
    await eventually(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    await eventually(() => screen.getByText('新加的日程'));
  });

  it('a write that gets an answer does the same', async () => {
    const { away, home } = await startWhileServerAway();
    // No retry is pressed here: the save is the request the test itself makes once answers are
    // possible.
    away.back();
    fireEvent.press(screen.getByTestId('calendar-add'));
    fireEvent.changeText(await eventually(() => screen.getByTestId('event-title')), '回来后写的');
    fireEvent.press(screen.getByTestId('event-save'));
    // The form closes only if the save went through, so this separates a failed write from a
    // banner that stays.
    await eventually(() => expect(screen.queryByTestId('event-title')).toBeNull());
    await eventually(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    // This event is not the one just written, so adding the saved event to the shown week would
    // not be enough.
    await eventually(() => screen.getByText('新加的日程'));
    expect(home.token).toBeTruthy();
  });
});
