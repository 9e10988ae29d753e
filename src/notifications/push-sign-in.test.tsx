import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { listPushDevices } from '../../server/src/db/push-devices';
import { eventually } from '../test/eventually';
import { pushSdkFake } from '../test/fakes/push-sdk';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { callServer, seedAccount, useTestServer } from '../test/test-server';

jest.mock('./reminders', () => ({
  ...jest.requireActual('./reminders'),
  syncReminders: jest.fn(() => Promise.resolve()),
}));

const server = useTestServer();

let lines: string[];
beforeEach(() => {
  lines = [];
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  jest.spyOn(console, 'info').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  pushSdkFake.install();
});
afterEach(() => jest.restoreAllMocks());

async function userId(token: string) {
  return (await callServer<{ user: { id: number } }>(server.current, 'GET', '/auth/me', undefined, token)).user.id;
}
const devicesOf = async (id: number) => (await listPushDevices(server.current.db, id)).map((d) => d.device_id);

// One app run: the push module keeps its ready flag and device id for the life of the process.
it('registers at start and after sign-in, and unregisters on sign-out with the outgoing token', async () => {
  const account = await seedAccount(server.current, { email: 'mama@example.com', password: 'password123' });
  const id = await userId(account.token);
  secureStoreFake.items.set('tidewell_token', account.token);
  secureStoreFake.items.set('notification_guide_shown', '1');

  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  // The restore asks before the SDK is ready (nothing happens); the end of start-up registers.
  await waitFor(async () => expect(await devicesOf(id)).toEqual(['device-abc123']));
  expect(lines.filter((l) => l.startsWith('[push] registered device with server:'))).toHaveLength(1);

  act(() => router.push('/(app)/profile'));
  fireEvent.press(await screen.findByText('退出登录'));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  await waitFor(async () => expect(await devicesOf(id)).toEqual([]));
  // Signed out means the outgoing token no longer works anywhere.
  await waitFor(() =>
    expect(callServer(server.current, 'GET', '/auth/me', undefined, account.token)).rejects.toThrow('401'),
  );

  fireEvent.changeText(screen.getByLabelText('邮箱'), 'mama@example.com');
  fireEvent.changeText(screen.getByLabelText('密码'), 'password123');
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  // Signing in hashes the password on a real thread: wait in real time, not in fake time.
  await eventually(() => expect(screen).toHavePathname('/calendar'));
  await waitFor(async () => expect(await devicesOf(id)).toEqual(['device-abc123']));

  const second = secureStoreFake.items.get('tidewell_token') as string;
  for (const line of lines) {
    expect(line).not.toContain(account.token);
    expect(line).not.toContain(second);
  }
});
