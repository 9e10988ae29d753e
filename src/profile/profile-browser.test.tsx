/*
 * Opens the profile with reminder support switched off and checks that a notice takes the place of
 * the notification rows. The guide's flag is left unset on purpose, so the test also shows that a
 * first visit neither opens the guide nor marks it as seen.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { seedAccount, useTestServer } from '../test/test-server';

jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());
// The browser build's twin: nothing there can schedule a reminder.
jest.mock('../platform/reminder-support', () => ({ remindersSupported: false }));

const server = useTestServer();

describe('the profile in a build that cannot schedule reminders', () => {
  it('says so in our words, offers none of the notification rows and never opens the setup guide', async () => {
    const account = await seedAccount(server.current);
    secureStoreFake.items.set('tidewell_token', account.token);
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    act(() => router.push('/(app)/profile'));
    // The sign-out row shows that the profile has been drawn; the checks for missing rows would
    // also pass on an empty screen.
    await screen.findByText('退出登录');
    expect(screen.getByTestId('no-reminders-here')).toHaveTextContent('浏览器不支持定时提醒');
    for (const row of ['测试通知', '通知设置', '通知铃声', '去设置']) expect(screen.queryByText(row)).toBeNull();
    // First visit: the guide would open by itself on a phone.
    expect(secureStoreFake.items.has('notification_guide_shown')).toBe(false);
  });
});
