/*
 * Renders the whole app at a path and checks which screen the router settles on, and what
 * notifications and returns to the foreground set off. A stored token makes a test signed in, so
 * it goes into the fake secure store before the render. The reminder and push modules are mocks
 * whose calls are counted, while the tests drive the notification fake and the captured app-state
 * handlers by hand. Redirects follow asynchronous start-up work, so a test waits for the path to
 * settle before checking what depends on it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus, Linking, Pressable, Text } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { isInAppPath } from '../notifications/notification-route';
import { initPushService } from '../notifications/push';
import { speakReminderFromNotification, syncReminders } from '../notifications/reminders';
import { notificationsFake } from '../test/fakes/notifications';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { seedAccount, useTestServer } from '../test/test-server';

// Jest hoists these calls above the imports, so the factories load their helper with require
// instead of an imported name. The functions imported from both modules above are therefore the
// mocks.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

let appStateHandlers: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  // Exact call counts below rely on starting from zero; clearing leaves the mocks' implementations
  // in place.
  jest.clearAllMocks();
  appStateHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    // Removal must really drop the handler. A language switch makes useReminderResync subscribe
    // again; if the old handler stayed, the next return to the foreground would sync twice and the
    // re-sync test would count five calls instead of four.
    return { remove: () => (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) };
  });
});

/**
 * Call this before renderApp: it only fills the storage that the app reads while starting.
 */
async function signedIn() {
  const account = await seedAccount(server.current);
  secureStoreFake.items.set('tidewell_token', account.token);
  return account;
}

/**
 * The handlers run synchronously inside act, so the sync calls can be counted on the next line
 * without waiting.
 */
function comeToForeground() {
  act(() => appStateHandlers.forEach((handler) => handler('active')));
}

describe('start-up', () => {
  it('shows the spinner, then the login screen when nothing is stored', async () => {
    renderApp('/');
    expect(screen.getByTestId('start-spinner')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('restores a valid stored token onto the calendar tab', async () => {
    await signedIn();
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
  });

  it('discards a stored token that the server rejects and shows the login screen', async () => {
    secureStoreFake.items.set('tidewell_token', 'not-a-real-token');
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Reaching the login screen does not prove that the token is gone, so the store is checked as
    // well.
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });

  it('treats a stored empty text as no token', async () => {
    secureStoreFake.items.set('tidewell_token', '');
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('starts the push service once', async () => {
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(initPushService).toHaveBeenCalledTimes(1);
  });
});

describe('group redirects', () => {
  it('sends a signed-in user from the sign-in group to the calendar', async () => {
    await signedIn();
    renderApp('/(auth)/login');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
  });

  it('sends a signed-out user from the tabs to the login screen', async () => {
    renderApp('/(app)/profile');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  // Group names in parentheses are not part of the pathname, so both spellings end at /register.
  it.each(['/register', '/(auth)/register'])('%s opens the registration screen', async (path) => {
    renderApp(path);
    await waitFor(() => expect(screen).toHavePathname('/register'));
    expect(screen.getAllByText('创建账户').length).toBeGreaterThan(0);
  });

  it('titles the tabs in the current language', async () => {
    await signedIn();
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    expect(screen.getAllByText('日历').length).toBeGreaterThan(0);
    expect(screen.getByText('家庭')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
  });
});

describe('notifications that open the app', () => {
  const reminder = (data: Record<string, unknown>) => notificationsFake.notification(data);

  it('speaks a launch reminder, opens its route and forgets the launch response', async () => {
    await signedIn();
    const notification = reminder({ url: '/(app)/families', speak: '晚饭，还有15分钟开始' });
    notificationsFake.lastResponse = { notification };
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/families'));
    expect(speakReminderFromNotification).toHaveBeenCalledWith(notification);
    expect(notificationsFake.clearedLaunch).toBe(1);
  });

  // notificationUrl gives null for both payloads, so the handling returns after the speech and
  // before the launch response is cleared: a count of 0 where the test above expects 1.
  it.each([
    ['no url', {}],
    ['a url that is not a text', { url: 42 }],
  ])('with %s only speaks and keeps the launch response', async (_name, data) => {
    await signedIn();
    const notification = reminder({ ...data, speak: 'x' });
    notificationsFake.lastResponse = { notification };
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    expect(speakReminderFromNotification).toHaveBeenCalledWith(notification);
    expect(notificationsFake.clearedLaunch).toBe(0);
  });

  // Four of these lack the leading slash and '//example.com/x' has two. The last is one slash
  // followed by a backslash once the literal is read, so only the backslash check stops it.
  it.each(['https://example.com/x', '//example.com/x', 'javascript:alert(1)', 'tidewell://calendar', 'families', '/\\example.com'])(
    'never opens the outside address %s',
    async (url) => {
      await signedIn();
      notificationsFake.lastResponse = { notification: reminder({ url }) };
      // The router is never asked: it would hand an outside address to the system browser, which
      // leaves the path as it is and so would pass a check of the path alone.
      const push = jest.spyOn(router, 'push');
      const openURL = jest.spyOn(Linking, 'openURL');
      try {
        renderApp('/');
        await waitFor(() => expect(screen).toHavePathname('/calendar'));
        // An empty async act lets pending promise callbacks and effects run, so a late navigation
        // would show up before the checks that nothing happened.
        await act(async () => {});
        expect(screen).toHavePathname('/calendar');
        expect(push).not.toHaveBeenCalled();
        expect(openURL).not.toHaveBeenCalled();
      } finally {
        // The clearing in beforeEach does not restore a spy, so both are undone here even when an
        // expectation throws.
        push.mockRestore();
        openURL.mockRestore();
      }
    },
  );

  it.each([
    ['/(app)/calendar', true],
    ['/calendar?date=2026-05-06', true],
    ['/event/12?familyId=3', true],
    ['https://example.com/x', false],
    ['HTTPS://example.com', false],
    ['//example.com/x', false],
    ['/\\example.com', false],
    ['javascript:alert(1)', false],
    ['tidewell://calendar', false],
    ['families', false],
    ['', false],
  ])('takes %j as a path of our own: %s', (url, ours) => {
    expect(isInAppPath(url)).toBe(ours);
  });

  // Both payloads carry the same url, so only the way they arrive makes the difference: the
  // received listener just speaks, while the response listener also pushes the route.
  it('speaks and opens a tapped notification, and only speaks one delivered in the foreground', async () => {
    await signedIn();
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));

    const delivered = reminder({ url: '/(app)/profile', speak: 'a' });
    act(() => notificationsFake.emitReceived(delivered));
    expect(speakReminderFromNotification).toHaveBeenLastCalledWith(delivered);
    expect(screen).toHavePathname('/calendar');

    const tapped = reminder({ url: '/(app)/profile', speak: 'b' });
    act(() => notificationsFake.emitResponse(tapped));
    expect(speakReminderFromNotification).toHaveBeenLastCalledWith(tapped);
    await waitFor(() => expect(screen).toHavePathname('/profile'));
  });

  it('removes both listeners when the root layout goes away', async () => {
    const view = renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(notificationsFake.listenerCounts()).toEqual({ responses: 1, received: 1 });
    // Unmounting runs the effect's clean-up. A received listener left behind would speak each
    // delivered reminder twice once another layout mounts.
    view.unmount();
    expect(notificationsFake.listenerCounts()).toEqual({ responses: 0, received: 0 });
  });
});

describe('reminder re-sync', () => {
  // Takes the place of the profile screen so that one press changes the language. Its label starts
  // with the translated tab title, hence '我的 switch' while the app is in Chinese.
  function LanguageSwitch() {
    const { setLocale, t } = useI18n();
    return (
      <Pressable onPress={() => setLocale('en')}>
        <Text>{t('tabs.profile')} switch</Text>
      </Pressable>
    );
  }

  // The count goes to 1 at sign-in, 2 on the first return, 3 when the new locale runs the effect
  // again and 4 on the second return. That last call must pass 'en': a handler still holding the
  // old locale would pass 'zh'.
  it('runs on sign-in, on each return to the foreground and on a language switch', async () => {
    await signedIn();
    renderApp('/', { '(app)/profile': LanguageSwitch });
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    await waitFor(() => expect(syncReminders).toHaveBeenCalledTimes(1));
    expect(syncReminders).toHaveBeenLastCalledWith('zh');

    comeToForeground();
    expect(syncReminders).toHaveBeenCalledTimes(2);

    act(() => router.push('/(app)/profile'));
    fireEvent.press(await screen.findByText('我的 switch'));
    await waitFor(() => expect(syncReminders).toHaveBeenCalledTimes(3));
    expect(syncReminders).toHaveBeenLastCalledWith('en');
    expect(screen.getByText('Calendar')).toBeTruthy();

    comeToForeground();
    expect(syncReminders).toHaveBeenCalledTimes(4);
    expect(syncReminders).toHaveBeenLastCalledWith('en');
  });

  it('never runs while signed out', async () => {
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Without a token the effect returns before it subscribes, so this reaches no re-sync handler.
    comeToForeground();
    expect(syncReminders).not.toHaveBeenCalled();
  });
});
