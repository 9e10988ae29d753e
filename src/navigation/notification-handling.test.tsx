/*
 * Runs the whole app against a test server and checks what is read aloud and which screen is open
 * after a reminder rings or is tapped. Each test seeds an account and its stored sign-in first,
 * then renders the app, because the alarm is scheduled by the running app from the server's
 * events. The fakes play the system's side by firing alarms, reporting taps and holding the
 * notification that launched the app. Several tests unmount the root and mount it again to show
 * that a handled notification is not handled twice.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { notifeeFake } from '../test/fakes/notifee';
import { notificationsFake } from '../test/fakes/notifications';
import { secureStoreFake } from '../test/fakes/secure-store';
import { speechFake } from '../test/fakes/speech';
import { renderApp } from '../test/render';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';

// The whole road of a reminder: the tab layout's sync schedules it with the alarm library, the alarm
// goes off, the user taps it. Only the libraries' native halves are faked.
const server = useTestServer();

async function signedInWithReminder(title = '家庭晚餐') {
  const account = await seedAccount(server.current);
  const familyId = await seedFamily(server.current, account.token);
  // An hour ahead with a 15 minute reminder puts the alarm about 45 minutes from now, so it is
  // still to come when the app schedules it.
  const start = new Date(Date.now() + 60 * 60_000);
  await callServer(server.current, 'POST', `/families/${familyId}/events`, {
    title,
    start: start.toISOString(),
    end: new Date(start.getTime() + 3_600_000).toISOString(),
    reminders: [15],
  }, account.token);
  // Stored before the app is rendered, so the start restores this account and goes to the calendar
  // instead of the sign-in form.
  secureStoreFake.items.set('tidewell_token', account.token);
}

async function scheduledReminder() {
  // Scheduling happens some time after the app has started, so this needs a rendered app and waits
  // for exactly one alarm.
  await waitFor(() => expect(notifeeFake.alarms).toHaveLength(1));
  return notifeeFake.alarms[0].notification;
}

/** Starts the app and goes to the profile tab, away from the calendar that reminders open. */
async function openOnProfile() {
  secureStoreFake.items.set('notification_guide_shown', '1');
  const view = renderApp('/');
  // Lets the start's redirect finish first, so that it cannot replace the profile route pushed
  // next.
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push('/(app)/profile'));
  await waitFor(() => expect(screen).toHavePathname('/profile'));
  return view;
}

const spoken = () => speechFake.spoken.map((s) => s.text);
const launchNotification = (data: Record<string, string>, id: string) => ({
  notification: { id, title: '提醒 · x', body: '09:00', data, android: { channelId: 'reminders', pressAction: { id: 'default' } } },
  pressAction: { id: 'default' },
});

describe('reminders posted by the alarm library', () => {
  it('rings while the app is open: read aloud, the screen stays; a tap reads it again and opens the calendar', async () => {
    await signedInWithReminder();
    await openOnProfile();
    const reminder = await scheduledReminder();

    // The second argument tells the fake whether the app is in the foreground, which decides the
    // handler that receives the event.
    await act(() => notifeeFake.fire(reminder.id, true));
    expect(spoken()).toEqual(['家庭晚餐，还有15分钟开始']);
    expect(screen).toHavePathname('/profile');

    await act(() => notifeeFake.press(reminder, true));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    // One entry from the ring and one from the tap, with the same text.
    expect(spoken()).toEqual(['家庭晚餐，还有15分钟开始', '家庭晚餐，还有15分钟开始']);
  });

  it('a tap while the app is in the background arrives through the background handler', async () => {
    await signedInWithReminder('体检');
    await openOnProfile();
    const reminder = await scheduledReminder();
    // In the background the alarm posts without an event the app could speak from.
    await act(() => notifeeFake.fire(reminder.id, false));
    expect(spoken()).toEqual([]);

    await act(() => notifeeFake.press(reminder, false));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    // The alarm itself was silent, so this single entry comes from the tap.
    expect(spoken()).toEqual(['体检，还有15分钟开始']);
  });

  it('opening the app by a tapped reminder speaks and opens it once, also when the root mounts again', async () => {
    await signedInWithReminder();
    // Set before the render because it stands for the tap that started the app. Its url is the
    // families tab, so arriving there cannot be mistaken for the usual redirect to the calendar.
    notifeeFake.initial = launchNotification({ url: '/(app)/families', speak: '晚饭，还有15分钟开始' }, 'launch-1');
    const view = renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/families'));
    expect(spoken()).toEqual(['晚饭，还有15分钟开始']);

    // The same tap reported again as a press event, then a fresh root: nothing is repeated.
    await act(() => notifeeFake.press(launchNotification({ url: '/(app)/families', speak: 'x' }, 'launch-1').notification, true));
    view.unmount();
    await openOnProfile();
    // Lets pending effects and promises run, so a late repeat would show up before the checks that
    // nothing more happened.
    await act(async () => {});
    // The repeated press carried the text 'x', which would be in this list if it had been handled.
    expect(spoken()).toEqual(['晚饭，还有15分钟开始']);
    expect(screen).toHavePathname('/profile');
  });

  it('stops listening when the root layout goes away', async () => {
    await signedInWithReminder();
    const view = await openOnProfile();
    // Taken while the app is still mounted, since the alarm and the tap below must refer to a
    // reminder that was really scheduled.
    const reminder = await scheduledReminder();
    view.unmount();
    await act(() => notifeeFake.fire(reminder.id, true));
    await act(() => notifeeFake.press(reminder, true));
    expect(spoken()).toEqual([]);
  });
});

describe('notifications posted by expo-notifications', () => {
  it('forgets a tap made while the app runs, so a root that mounts again neither speaks nor opens it', async () => {
    await signedInWithReminder();
    const view = await openOnProfile();

    act(() => notificationsFake.emitResponse(notificationsFake.notification({ url: '/(app)/families', speak: 'a' })));
    await waitFor(() => expect(screen).toHavePathname('/families'));
    expect(notificationsFake.clearedLaunch).toBe(1);
    // With the remembered response gone, the root mounted next finds no tap to act on.
    expect(notificationsFake.lastResponse).toBeNull();

    view.unmount();
    await openOnProfile();
    await act(async () => {});
    expect(spoken()).toEqual(['a']);
    expect(screen).toHavePathname('/profile');
  });

  it('a launch notification without a route stays remembered but is spoken only once per run', async () => {
    await signedInWithReminder();
    // The data has no url, so the app starts on the calendar as usual and only the text is left to
    // handle.
    notificationsFake.lastResponse = { notification: notificationsFake.notification({ speak: 'b' }) };
    const view = await openOnProfile();
    expect(spoken()).toEqual(['b']);
    view.unmount();
    await openOnProfile();
    await act(async () => {});
    expect(spoken()).toEqual(['b']);
    // Nothing was cleared, so the second root meets the same response again; it stays silent
    // because the text was already spoken in this run.
    expect(notificationsFake.clearedLaunch).toBe(0);
  });
});
