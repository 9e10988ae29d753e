/*
 * Checks which requests the calendar sends before and after its first painted frame. The
 * first-paint module is replaced by one the test controls, so work held back for that frame runs
 * only when paint is called. The first test signs in through the form and compares the recorded
 * GET requests on both sides of that moment; the second starts already signed in and never paints.
 */
import dayjs from 'dayjs';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '../navigation/root-layout';
import { signedInWithFamily } from '../test/calendar-test-seed';
import { forgetPaint, paintNow } from '../test/deferred-first-paint';
import { renderApp } from '../test/render';
import { eventually, settleRequests, watchServer } from '../test/sign-in-test-kit';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';
import { toISO } from './dates';

// The browser's way: what waits for the first frame runs when the test says it was painted.
jest.mock('../platform/first-paint', () => require('../test/deferred-first-paint').deferredFirstPaint());
// The real live updates must run here, since their two requests are among those expected after the
// paint.
jest.unmock('../live/use-live-updates');
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

// Short held waits, so none outlasts its test.
const server = useTestServer({ config: { liveWaitMs: 1500 } });
beforeEach(() => {
  forgetPaint();
  // Each test's server starts its ids afresh: nothing of another test's family may be at hand.
  queryClient.clear();
});
afterEach(settleRequests);

const today = (time: string) => toISO(dayjs(`${dayjs().format('YYYY-MM-DD')}T${time}`));

async function addEvent(token: string, familyId: number, title: string) {
  await callServer(server.current, 'POST', `/families/${familyId}/events`, { title, start: today('10:00'), end: today('11:00') }, token);
}

/**
 * Wrapped in act so that the React updates set off by the held-back work are applied before the
 * test goes on.
 */
const paint = () => act(paintNow);

describe('the reads of the week after a sign-in, in the browser', () => {
  it('draws the week from what the sign-in read; the week, the members, the bell and the live updates are asked for once it is drawn', async () => {
    const account = await seedAccount(server.current, { email: 'mama@example.com', password: 'password123' });
    const familyId = await seedFamily(server.current, account.token);
    await addEvent(account.token, familyId, '家长会');
    const sent = watchServer(server);
    // A function, so each call sees the requests recorded so far. The query string is cut off,
    // which makes the holiday reads of two different years look alike.
    const reads = () => sent.filter((request) => request.method === 'GET').map((request) => request.path.replace(/\?.*/, ''));
    renderApp('/login');
    await eventually(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'mama@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'password123');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));

    await eventually(() => expect(screen.getByText('家长会')).toBeTruthy());
    // Lets pending effects and promises run, so a read started too early would show up in the
    // exact list below.
    await act(async () => {});
    const family = `/families/${familyId}`;
    // Compared in this order: the account, the week's events, the family with its members, then
    // two years of holidays.
    const atSignIn = ['/auth/me', `${family}/events`, family, '/holidays', '/holidays'];
    expect(reads()).toEqual(atSignIn);

    paint();
    // Sorted on both sides because the order after the paint does not matter, only the number of
    // each. The events and the family are now there twice, the holidays still only as often as
    // before.
    await eventually(() =>
      expect([...reads()].sort()).toEqual(
        [...atSignIn, `${family}/events`, family, `${family}/changes`, `${family}/changes/wait`].sort(),
      ),
    );
    expect(screen.getByText('家长会')).toBeTruthy();
  });

  it('asks at once for what is not at hand: a kept sign-in shows its week before anything is painted', async () => {
    const account = await signedInWithFamily(server.current);
    await addEvent(account.token, account.familyId, '钢琴课');
    // No paint call follows: with nothing read by a sign-in beforehand, the events must be fetched
    // without waiting for the frame.
    renderApp('/(app)/calendar');
    await eventually(() => expect(screen.getByTestId('calendar-title')).toBeTruthy());
    await eventually(() => expect(screen.getByText('钢琴课')).toBeTruthy());
  });
});
