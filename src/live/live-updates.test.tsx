import dayjs from 'dayjs';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { syncReminders } from '../notifications/reminders';
import { signedInWithFamily } from '../test/calendar-test-seed';
import { renderApp } from '../test/render';
import { callServer, useTestServer } from '../test/test-server';
import { watchRequests } from '../test/watch-requests';

jest.unmock('./use-live-updates');
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

// Each step waits on the server and on the router's clock; a loaded machine needs room.
jest.setTimeout(60_000);

// Short held waits, so a test never sits on one the app has already let go of. The router's test
// renderer puts jest's clock in place; findBy and waitFor move it on.
const server = useTestServer({ config: { liveWaitMs: 1500 } });

let appStateHandlers: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  appStateHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) };
  });
});

function moveTo(state: AppStateStatus) {
  act(() => appStateHandlers.forEach((handler) => handler(state)));
}

const today = (time: string) => `${dayjs().format('YYYY-MM-DD')}T${time}`;
const waits = (requests: ReturnType<typeof watchRequests>) =>
  requests.sent.filter((request) => request.path.includes('/changes/wait')).length;

/** Another phone of the family writes through the server, not through this app. */
async function otherPhoneWrites(account: Awaited<ReturnType<typeof signedInWithFamily>>, title: string) {
  return account.addEvent(title, today('12:00'), today('13:00'));
}

describe('live updates of the open app', () => {
  it("shows another member's new, changed and deleted event without a reload, and rebuilds the alarms", async () => {
    const account = await signedInWithFamily(server.current);
    renderApp('/(app)/calendar');
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());

    const id = await otherPhoneWrites(account, '家长会');
    expect(await screen.findByText('家长会', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(syncReminders).toHaveBeenCalled(), { timeout: 3000 });

    await callServer(
      server.current,
      'PATCH',
      `/families/${account.familyId}/events/${id}`,
      { title: '家长会（改）' },
      account.token,
    );
    expect(await screen.findByText('家长会（改）', {}, { timeout: 3000 })).toBeTruthy();

    await callServer(server.current, 'DELETE', `/families/${account.familyId}/events/${id}`, undefined, account.token);
    await waitFor(() => expect(screen.queryByText('家长会（改）')).toBeNull(), { timeout: 3000 });
  });

  it('holds nothing open in the background and catches up on return', async () => {
    const account = await signedInWithFamily(server.current);
    const requests = watchRequests();
    renderApp('/(app)/calendar');
    await waitFor(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
    await waitFor(() => expect(waits(requests)).toBeGreaterThan(0));

    moveTo('background');
    const sentBefore = waits(requests);
    await otherPhoneWrites(account, '体检');
    // The router's test renderer runs on jest's clock: longer than any retry or held wait.
    await act(async () => void jest.advanceTimersByTime(45_000));
    expect(waits(requests)).toBe(sentBefore);
    expect(screen.queryByText('体检')).toBeNull();

    moveTo('active');
    expect(await screen.findByText('体检', {}, { timeout: 3000 })).toBeTruthy();
  });
});
