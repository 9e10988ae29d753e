/*
 * Walks through account deletion in the running app against a test server, once for a password
 * account with families and once for a phone account. Each test prepares its account through
 * server calls, opens the deletion page with that account's token and presses the same confirm
 * button repeatedly, expecting the next unmet requirement to be named each time. Server calls
 * afterwards check what really happened to the token and the shared family.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';
import { watchAlerts } from '../test/watch-alerts';

jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());

const server = useTestServer();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The token has to be in the store before rendering, since the app reads its session on start-up.
 * The final wait for the explanatory text ensures the page is up before a test presses anything.
 */
async function openDeletion(token: string) {
  secureStoreFake.items.set('tidewell_token', token);
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push('/account/delete'));
  await screen.findByText('将保留：你在家庭中创建的日程留在家庭里，显示为由“已注销用户”创建；家人仍能看到它们。');
}

const confirmButton = () => screen.getByTestId('delete-confirm');

describe('DeleteAccountScreen', () => {
  it('asks for a new owner, the sole-member confirmation and the password, then deletes and signs out', async () => {
    const me = await seedAccount(server.current, { displayName: '妈妈' });
    const shared = await seedFamily(server.current, me.token, '王家');
    // The two families need different answers: the shared one gets a second member below and so
    // needs a new owner, while this one has a single member and must be confirmed for deletion.
    await seedFamily(server.current, me.token, '我的小本');
    const invite = await callServer<{ invitation: { token: string } }>(
      server.current,
      'POST',
      `/families/${shared}/invitations`,
      {},
      me.token,
    );
    const papa = await seedAccount(server.current, { displayName: '爸爸', inviteToken: invite.invitation.token });
    const alerts = watchAlerts();
    await openDeletion(me.token);

    // Waiting for this name also ensures the family members have loaded before the first press.
    const papaChip = await screen.findByText('爸爸');
    fireEvent.press(confirmButton());
    expect(await screen.findByText('请为每个你创建的家庭选择新的创建者')).toBeTruthy();
    fireEvent.press(papaChip);
    fireEvent.press(confirmButton());
    expect(await screen.findByText('请确认删除只有你一人的家庭')).toBeTruthy();
    // The label contains the family's name, so this switch confirms that one family.
    fireEvent(screen.getByLabelText('我确认删除“我的小本”'), 'valueChange', true);
    fireEvent.press(confirmButton());
    expect(await screen.findByText('请输入密码')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('输入密码确认'), 'not-the-password');
    fireEvent.press(confirmButton());
    alerts.press('永久注销');
    expect(await screen.findByText('密码错误 / Wrong password')).toBeTruthy();
    // This call rejects on a 401, so its plain success proves that the wrong password left the
    // account and its session intact.
    await callServer(server.current, 'GET', '/auth/me', undefined, me.token);

    fireEvent.changeText(screen.getByLabelText('输入密码确认'), me.password);
    fireEvent.press(confirmButton());
    alerts.press('永久注销');
    // Hand-over, family deletion and sign-out are several server writes: on a busy machine running
    // every suite at once they take longer than the library's default second.
    await waitFor(() => expect(screen).toHavePathname('/login'), { timeout: 5000 });
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
    expect(alerts.last()[0]).toBe('账号已注销');
    await expect(callServer(server.current, 'GET', '/auth/me', undefined, me.token)).rejects.toThrow(/401/);
    // Asked with the other member's token, as the deleted account's no longer works. The role is
    // therefore his: he became owner, while the former owner stays in the member list under the
    // placeholder name.
    const family = await callServer<{ role: string; members: { displayName: string }[] }>(
      server.current,
      'GET',
      `/families/${shared}`,
      undefined,
      papa.token,
    );
    expect([family.role, family.members.map((m) => m.displayName)]).toEqual(['owner', ['已注销用户', '爸爸']]);
  });

  it('confirms a phone account with a texted code', async () => {
    const phone = '13812345678';
    // Signing in by code is what creates the session, and it also starts the server's wait between
    // codes that the end of this test depends on.
    await callServer(server.current, 'POST', '/auth/send-code', { phone });
    const { token } = await callServer<{ token: string }>(server.current, 'POST', '/auth/verify', {
      phone,
      code: server.current.sms.lastCode(phone),
    });
    await openDeletion(token);
    // Pressed with no code entered, so the page must ask for the six digits first.
    fireEvent.press(confirmButton());
    expect(await screen.findByText('请输入 6 位验证码')).toBeTruthy();
    // The sign-in code was sent a moment ago: the wait between codes is the server's to tell.
    fireEvent.press(screen.getByText('获取验证码'));
    // The seconds left vary with the run, so the pattern accepts any number. The sent message must
    // stay absent because the server refused the request.
    expect(await screen.findByText(/请 \d+ 秒后再获取验证码/)).toBeTruthy();
    expect(screen.queryByText('验证码已发送')).toBeNull();
  });
});
