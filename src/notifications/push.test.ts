/*
 * Runs push start-up, device registration and sign-out against a real test server, with a fake in
 * place of the vendor SDK. Each test loads fresh module copies through freshRun, since push.ts
 * keeps its ready flag and last device id in module variables. A typical test installs the fake
 * SDK, signs in on that run's request module, starts recording requests and then calls the push
 * functions. Results are read from the SDK's recorded calls, the captured console lines, the
 * requests sent and the device rows in the server's database.
 */
import { listPushDevices } from '../../server/src/db/push-devices';
import type { TestServer } from '../../server/src/testing';
import type * as RequestModule from '../api/request';
import type * as NotificationsFakeModule from '../test/fakes/notifications';
import type * as PushSdkFakeModule from '../test/fakes/push-sdk';
import { callServer, seedAccount, useTestServer } from '../test/test-server';
import type * as PushModule from './push';

// The factory runs again after each jest.resetModules, so a fresh run gets a new router.push with
// no calls counted from earlier tests.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const server = useTestServer();

const APP_KEY = '333444555';
const APP_SECRET = '0123456789abcdef0123456789abcdef';

interface Sent {
  path: string;
  body: unknown;
  authorization: string | null;
}

/** Hands every request to the real server, remembering what went out and with which token. */
function recordRequests(handle: { current: TestServer }): Sent[] {
  const sent: Sent[] = [];
  global.fetch = ((input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    // The entry is stored before the server is asked, so the list shows the order of sending and
    // the token in use at that moment. A missing header is recorded as null, a missing body as
    // undefined.
    sent.push({
      path: String(input).replace(/^https?:\/\/[^/]+\/api/, ''),
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      authorization: headers.get('Authorization'),
    });
    return handle.current.fetch(input, init);
  }) as typeof fetch;
  return sent;
}

/** The push module keeps its flags per app run: every test starts a fresh run. */
function freshRun() {
  // The registry has to be emptied before the requires below. They then share one set of modules,
  // so the fakes and the token set here are those push.ts works with; a copy imported at the top
  // of the file would be a different instance, which is why these modules are imported there as
  // types only.
  jest.resetModules();
  const push: typeof PushModule = require('./push');
  const { pushSdkFake }: typeof PushSdkFakeModule = require('../test/fakes/push-sdk');
  const { notificationsFake }: typeof NotificationsFakeModule = require('../test/fakes/notifications');
  const request: typeof RequestModule = require('../api/request');
  const { router }: { router: { push: jest.Mock } } = require('expo-router');
  const notifications: { getPermissionsAsync: () => Promise<unknown> } = require('expo-notifications');
  return { push, sdk: pushSdkFake, notificationsFake, notifications, request, router };
}

let lines: string[];
beforeEach(() => {
  process.env.EXPO_PUBLIC_PUSH_APP_KEY = APP_KEY;
  process.env.EXPO_PUBLIC_PUSH_APP_SECRET = APP_SECRET;
  lines = [];
  // Joins the level and the arguments into one text, so a call to info in push.ts ends up as 'info
  // [push] …' and a single array shows the order across both levels.
  const keep =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push(`${level} ${args.map(String).join(' ')}`);
  jest.spyOn(console, 'info').mockImplementation(keep('info'));
  jest.spyOn(console, 'warn').mockImplementation(keep('warn'));
});

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_PUSH_APP_KEY;
  delete process.env.EXPO_PUBLIC_PUSH_APP_SECRET;
});

async function signedIn(run: ReturnType<typeof freshRun>) {
  const account = await seedAccount(server.current);
  run.request.setAuthToken(account.token);
  const me = await callServer<{ user: { id: number } }>(server.current, 'GET', '/auth/me', undefined, account.token);
  return { token: account.token, userId: me.user.id };
}

const devicesOf = (userId: number) =>
  listPushDevices(server.current.db, userId).then((rows) => rows.map((r) => r.device_id));

describe('initPushService', () => {
  it('starts the SDK, registers the device with the server and logs each step in order', async () => {
    const run = freshRun();
    run.sdk.install();
    const { token, userId } = await signedIn(run);
    const sent = recordRequests(server);

    await run.push.initPushService();

    expect(run.sdk.calls.map((c) => c.method)).toEqual(['setLogLevel', 'initPush', 'initThirdPush', 'getDeviceId']);
    expect(run.sdk.calls[0].args).toEqual(['error']);
    expect(run.sdk.calls[1].args).toEqual([APP_KEY, APP_SECRET]);
    expect(run.push.isPushReady()).toBe(true);
    expect(lines).toEqual([
      'info [push] configuring with AppKey 3334…',
      'info [push] ready, registering device…',
      `info [push] notification permission: ${JSON.stringify(run.notificationsFake.permission)}`,
      'info [push] getDeviceId → device-abc123',
      'info [push] registered device with server: device-abc123',
    ]);
    expect(sent).toEqual([
      {
        path: '/push/register',
        body: { deviceId: 'device-abc123', tzOffset: new Date().getTimezoneOffset() },
        authorization: `Bearer ${token}`,
      },
    ]);
    expect(await devicesOf(userId)).toEqual(['device-abc123']);
  });

  it('treats an init code other than "10000" as started, without the makers\' channels', async () => {
    const run = freshRun();
    run.sdk.install();
    // Any code but 10000 skips initThirdPush and is logged, yet start-up goes on to the handler,
    // the ready flag and the registration.
    run.sdk.initResult = { code: '10002', errorMsg: 'already initialized' };
    await signedIn(run);

    await run.push.initPushService();

    expect(lines[1]).toBe('info [push] init returned 10002 already initialized (treating as already initialized)');
    expect(run.sdk.calls.map((c) => c.method)).not.toContain('initThirdPush');
    expect(run.push.isPushReady()).toBe(true);
    expect(lines).toContain('info [push] registered device with server: device-abc123');
    run.sdk.open({ extra: '' });
    expect(run.router.push).toHaveBeenCalledWith('/(app)/calendar');
  });

  // Both failures end in the outer catch of initPushService before ready is set, so neither the
  // opened-push handler nor the registration is reached.
  it.each([
    ['the SDK is missing from the build', false, null, '[push] init error: push SDK is not part of this build'],
    ['initialisation throws', true, 'initPush' as const, '[push] init error: initPush failed'],
  ])('stays off for the whole run when %s', async (_name, installed, failing, warning) => {
    const run = freshRun();
    if (installed) run.sdk.install();
    if (failing) run.sdk.failing.add(failing);
    await signedIn(run);
    const sent = recordRequests(server);

    await run.push.initPushService();
    // Start-up never got as far as its own registration, so this direct call is what tests the
    // ready guard.
    await run.push.registerCurrentDevice();

    expect(run.push.isPushReady()).toBe(false);
    expect(lines).toEqual(['info [push] configuring with AppKey 3334…', `warn ${warning}`]);
    expect(sent).toEqual([]);
    expect(run.sdk.calls.map((c) => c.method)).not.toContain('getDeviceId');
  });

  it("goes on when the permission query fails, and when the makers' channels fail", async () => {
    const run = freshRun();
    run.sdk.install();
    run.sdk.failing.add('initThirdPush');
    await signedIn(run);
    // Mocked on this run's copy of expo-notifications; the rejection has a try of its own in
    // push.ts and so does not reach the outer catch.
    jest.spyOn(run.notifications, 'getPermissionsAsync').mockRejectedValue(new Error('no service'));

    await run.push.initPushService();

    // The whole error is logged here, so its text begins with 'Error:'; the warnings use messageOf
    // and hold the message alone.
    expect(lines).toContain('info [push] notification permission check failed: Error: no service');
    expect(lines).toContain('info [push] registered device with server: device-abc123');
  });

  it.each([undefined, '', 'not json', '{"eventId":"12","familyId":3}', '{"eventId":{}}'])(
    'opens the calendar for an opened push whatever its extra holds (%p)',
    async (extra) => {
      const run = freshRun();
      run.sdk.install();
      // Nobody is signed in, which does not matter here: the handler is set before the
      // registration, and a refused registration is only logged.
      await run.push.initPushService();
      run.sdk.open(extra === undefined ? {} : { extra });
      expect(run.router.push).toHaveBeenCalledTimes(1);
      expect(run.router.push).toHaveBeenCalledWith('/(app)/calendar');
    },
  );

  it('keeps one opened-notification handler when started twice', async () => {
    const run = freshRun();
    run.sdk.install();
    await run.push.initPushService();
    // A second start goes through the whole sequence again. Were handlers added instead of
    // replaced, one opened push would call router.push twice.
    await run.push.initPushService();
    run.sdk.open({});
    expect(run.router.push).toHaveBeenCalledTimes(1);
  });
});

describe('registerCurrentDevice', () => {
  it('sends nothing for an empty device id and keeps the id remembered before', async () => {
    const run = freshRun();
    run.sdk.install();
    const { userId } = await signedIn(run);
    await run.push.initPushService();
    const sent = recordRequests(server);

    // An empty id returns before lastDeviceId is assigned, so the unregistration below still names
    // the device from start-up.
    run.sdk.deviceId = '';
    await run.push.registerCurrentDevice();
    expect(lines.at(-1)).toBe('info [push] getDeviceId → (empty)');
    expect(sent).toEqual([]);

    await run.push.unregisterCurrentDevice();
    expect(sent.map((s) => [s.path, s.body])).toEqual([['/push/unregister', { deviceId: 'device-abc123' }]]);
    expect(await devicesOf(userId)).toEqual([]);
  });

  it('logs a refused registration as a warning and still remembers the id', async () => {
    const run = freshRun();
    run.sdk.install();
    const sent = recordRequests(server);

    // Nobody is signed in at the end of start-up: the request goes out without a token.
    await run.push.initPushService();
    expect(sent[0]).toMatchObject({ path: '/push/register', authorization: null });
    // The refusal's own text becomes the error message. The id was remembered before the request
    // went out, so the later sign-out can still name the device.
    expect(lines.at(-1)).toBe('warn [push] register device failed: 请先登录 / Please sign in');

    const { token } = await signedIn(run);
    await run.push.unregisterCurrentDevice();
    // Index 1 is the unregistration because seeding the account and asking for the user do not
    // pass through the recorded fetch.
    expect(sent[1]).toMatchObject({ path: '/push/unregister', authorization: `Bearer ${token}` });
  });
});

describe('unregisterCurrentDevice', () => {
  it('sends nothing when no device id was ever obtained', async () => {
    // initPushService is not called, so lastDeviceId is still empty and a resolved promise comes
    // back without a request.
    const run = freshRun();
    await signedIn(run);
    const sent = recordRequests(server);
    await run.push.unregisterCurrentDevice();
    expect(sent).toEqual([]);
  });

  it('sends its request before the caller goes on, so clearing the token right after is safe', async () => {
    const run = freshRun();
    run.sdk.install();
    const { token, userId } = await signedIn(run);
    await run.push.initPushService();
    expect(await devicesOf(userId)).toEqual(['device-abc123']);
    const sent = recordRequests(server);

    // What sign-out does: start it without waiting, then drop the token at once.
    const done = run.push.unregisterCurrentDevice();
    // Runs in the same turn as the call above. Had unregisterCurrentDevice awaited anything before
    // building its request, the header would already be gone.
    run.request.setAuthToken(null);
    await done;

    expect(sent).toEqual([
      { path: '/push/unregister', body: { deviceId: 'device-abc123' }, authorization: `Bearer ${token}` },
    ]);
    expect(await devicesOf(userId)).toEqual([]);
  });

  it('swallows a failed unregistration without a log line', async () => {
    const run = freshRun();
    run.sdk.install();
    await signedIn(run);
    await run.push.initPushService();
    const before = lines.length;
    global.fetch = (() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
    // Both outcomes of the request map to undefined, so a caller that does not wait gets no
    // unhandled rejection.
    await expect(run.push.unregisterCurrentDevice()).resolves.toBeUndefined();
    expect(lines.length).toBe(before);
  });
});

describe('what reaches the log', () => {
  it('never holds the bearer token, the app secret or more than four characters of the key', async () => {
    const run = freshRun();
    run.sdk.install();
    run.sdk.initResult = { code: '10001', errorMsg: 'bad key' };
    const { token } = await signedIn(run);
    await run.push.initPushService();
    await run.push.registerCurrentDevice();
    // Forces a refused registration, so the warning path is searched too.
    run.request.setAuthToken('bad-token');
    await run.push.registerCurrentDevice();

    // Keeps the loop from passing on an almost empty log; this flow writes ten lines, six at
    // start-up and two for each later registration.
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('bad-token');
      expect(line).not.toContain(APP_SECRET);
      expect(line).not.toContain(APP_KEY.slice(0, 5));
    }
  });

  it('answers "configured" in every build', () => {
    const run = freshRun();
    expect(run.push.isPushConfigured()).toBe(true);
    expect(run.push.isPushReady()).toBe(false);
  });
});
