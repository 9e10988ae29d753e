/*
 * Drives the whole app from the address field to the stored address and the restarted run, against
 * an in-process server. `recordCalls` replaces the global fetch, notes each URL and lets a test
 * answer for chosen hosts; what it does not replace reaches the in-process server whatever host
 * the URL names. `openField` and `saveAddress` build on it for the sign-in screen. The tests then
 * compare three things: the URLs called, the address in the secure store fake and the live
 * `API_URL`.
 */
import dayjs from 'dayjs';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { API_URL, setApiUrlForRun } from '../api/request';
import { BUILT_IN_API_URL, SERVER_ADDRESS_STORE_KEY } from '../api/server-address';
import { queryClient } from '../navigation/root-layout';
import { CACHE_STORAGE_KEY } from '../offline/query-persistence';
import { signedInWithFamily } from '../test/calendar-test-seed';
import { cacheStorageFake } from '../test/fakes/cache-storage';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { eventually, findText, openSignIn, settleRequests } from '../test/sign-in-test-kit';
import { seedAccount, useTestServer } from '../test/test-server';

// Jest lifts these calls above the imports, so the factories load their helper with `require`
// instead of an imported name.
jest.mock('../notifications/reminders', () => require('../test/notification-mocks').quietReminders());
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();
// The journey over a kept copy waits for its snapshot, which is written at most once a second.
jest.setTimeout(15_000);
// `API_URL` is module state that outlives a test, so it goes back to the built-in address, after
// pending requests have settled.
afterEach(async () => {
  await settleRequests();
  setApiUrlForRun(BUILT_IN_API_URL);
});

const FAMILY_SERVER = 'http://192.168.1.20:3000/api';
const stored = () => secureStoreFake.items.get(SERVER_ADDRESS_STORE_KEY);

/** Every address the app called, in order; `answer` may stand in for hosts that are not ours. */
type Answer = (url: string) => Response | Error | null;
/**
 * Null means no replacement, so the call goes on to the in-process server.
 */
const ours: Answer = () => null;

/** Records every address the app calls; `answer` may stand in for hosts that are not ours. */
function recordCalls(answer: Answer = ours) {
  const urls: string[] = [];
  // Taken from the test server rather than from `global.fetch`, so a second recorder would not
  // wrap the first.
  const real = server.current.fetch;
  global.fetch = (async (input: string, init?: RequestInit) => {
    urls.push(String(input));
    const replacement = answer(String(input));
    // A thrown error makes the async function reject, as fetch does when no response arrives; the
    // URL is already noted by then.
    if (replacement instanceof Error) throw replacement;
    return replacement ?? real(input, init);
  }) as typeof fetch;
  // This is the live array: calls made after the return still show up in it.
  return urls;
}

/** The sign-in screen with the field open; calls are recorded from here on. */
async function openField(answer: Answer = ours) {
  await openSignIn(server, '/login', 'login-screen');
  // Recording starts once the login screen is up, so `urls` holds no startup calls and tests can
  // compare the complete list.
  const urls = recordCalls(answer);
  fireEvent.press(screen.getByTestId('server-address-link'));
  return urls;
}

async function saveAddress(text: string, answer: Answer = ours) {
  const urls = await openField(answer);
  fireEvent.changeText(screen.getByTestId('server-address-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
  });
  return urls;
}

describe('the server address on the sign-in screen', () => {
  it('opens on the built-in address, checks a new one, keeps it and starts over on it', async () => {
    const account = await seedAccount(server.current);
    const urls = await openField();
    expect(screen.getByTestId('server-address-input').props.value).toBe(BUILT_IN_API_URL);

    fireEvent.changeText(screen.getByTestId('server-address-input'), ' http://192.168.1.20:3000 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await eventually(() => expect(screen.queryByTestId('server-address-dialog')).toBeNull());
    // The typed text had spaces around it and no path: it is trimmed and gains `/api`, and the
    // health check is the one call made before the address is kept.
    expect(urls).toEqual([`${FAMILY_SERVER}/health`]);
    expect(stored()).toBe(FAMILY_SERVER);
    expect(API_URL).toBe(FAMILY_SERVER);

    // The new run signs in on the family's server.
    await eventually(() => screen.getByTestId('login-screen'));
    fireEvent.changeText(screen.getByLabelText('邮箱'), account.email);
    fireEvent.changeText(screen.getByLabelText('密码'), account.password);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await eventually(() => expect(urls).toContain(`${FAMILY_SERVER}/auth/login`));
    expect(urls.every((url) => url.startsWith(FAMILY_SERVER))).toBe(true);
  });

  it.each([
    ['no answer', new TypeError('Network request failed'), '没有应答：请检查地址、Wi-Fi 和服务器'],
    ['a refused port', new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }), '拒绝连接'],
    ['a refused certificate', new Error('SSLHandshakeException: Trust anchor for certification path not found'), '不信任'],
    ['a web page that is not ours', new Response('<html>router</html>', { status: 200 }), '有应答，但它不是岚舟服务器'],
    ['another JSON service', new Response('{"ok":true}', { status: 200 }), '有应答，但它不是岚舟服务器'],
  ])('refuses an address that gives %s, and keeps the field as typed', async (_case, answer, words) => {
    await saveAddress('http://10.0.0.9:3000/api', (url) => (url.includes('10.0.0.9') ? answer : null));
    const error = await eventually(() => screen.getByTestId('sign-in-error'));
    expect(error.props.children).toContain('http://10.0.0.9:3000/api');
    expect(error.props.children).toContain(words);
    expect(screen.getByTestId('server-address-input').props.value).toBe('http://10.0.0.9:3000/api');
    expect(stored()).toBeUndefined();
    expect(API_URL).toBe(BUILT_IN_API_URL);
  });

  it.each([
    ['192.168.1.20:3000/api', '地址要以 http:// 或 https:// 开头'],
    ['ftp://192.168.1.20/api', '地址要以 http:// 或 https:// 开头'],
    ['http://192.168.1.20:3000/calendar', '地址后面只能跟 /api，例如 http://192.168.1.20:3000/api'],
    ['http://192.168.1.20:3000/api?x=1', '地址后面只能跟 /api，例如 http://192.168.1.20:3000/api'],
    ['http://192.168 .1.20/api', '地址里不能有空格'],
    ['http：//192.168.1.20/api', '地址里有全角字符（如 ：／。），请切换到英文输入后重新输入'],
    ['', '请输入服务器地址'],
  ])('says what is wrong with %j and sends nothing', async (typed, message) => {
    const urls = await saveAddress(typed);
    // No waiting is needed: parsing fails before the save reaches its first await, so the error is
    // set by the time `saveAddress` returns.
    expect(screen.getByTestId('sign-in-error').props.children).toBe(message);
    expect(urls).toEqual([]);
    expect(stored()).toBeUndefined();
  });
});

describe('an address kept on the phone', () => {
  it('is the one the profile shows, stays after sign-out, and 恢复默认 brings back the built-in one', async () => {
    const account = await seedAccount(server.current);
    // Address and token are stored before the app renders, so the first recorded call, `/auth/me`,
    // already goes to the kept address.
    secureStoreFake.items.set(SERVER_ADDRESS_STORE_KEY, FAMILY_SERVER);
    secureStoreFake.items.set('tidewell_token', account.token);
    const urls = recordCalls();
    renderApp('/');
    await eventually(() => expect(screen).toHavePathname('/calendar'));
    act(() => router.push('/(app)/profile'));
    await findText(`服务器：${FAMILY_SERVER}`);
    expect(urls[0]).toBe(`${FAMILY_SERVER}/auth/me`);

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await eventually(() => screen.getByTestId('login-screen'));
    expect(stored()).toBe(FAMILY_SERVER);

    fireEvent.press(screen.getByTestId('server-address-link'));
    expect(screen.getByTestId('server-address-input').props.value).toBe(FAMILY_SERVER);
    await act(async () => {
      // This button is rendered only while `API_URL` differs from the built-in address, and it
      // restores without a health check.
      fireEvent.press(screen.getByTestId('server-address-default'));
    });
    await eventually(() => expect(API_URL).toBe(BUILT_IN_API_URL));
    // Restoring removes the entry instead of storing the built-in address in it.
    expect(stored()).toBeUndefined();
  });
});

describe('a start while the server does not answer', () => {
  it('names the address and the reason, keeps the sign-in, and 重试 gets in once the server is back', async () => {
    const account = await seedAccount(server.current);
    secureStoreFake.items.set('tidewell_token', account.token);
    let away = true;
    // `away` is read on each call, so flipping it later brings the server back without a new
    // recorder.
    recordCalls(() => (away ? new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }) : null));
    renderApp('/', { '(app)/calendar': () => null });
    await eventually(() => screen.getByTestId('start-error'));
    expect(screen.getByText(`尝试的地址：${BUILT_IN_API_URL}`)).toBeTruthy();
    expect(screen.getByText(`${BUILT_IN_API_URL} 拒绝连接：服务器没有运行，或端口不对`)).toBeTruthy();
    // A server that gives no answer has not rejected the token, so it must survive the failed
    // start.
    expect(secureStoreFake.items.get('tidewell_token')).toBe(account.token);

    away = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await eventually(() => expect(screen).toHavePathname('/calendar'));
  });

  it('offers the address field, and a new server drops the old sign-in', async () => {
    const account = await seedAccount(server.current);
    secureStoreFake.items.set('tidewell_token', account.token);
    // Only the built-in address fails; the health check of the new one reaches the in-process
    // server and passes.
    recordCalls((url) => (url.startsWith(BUILT_IN_API_URL) ? new TypeError('Network request failed') : null));
    renderApp('/');
    await eventually(() => screen.getByTestId('start-error'));
    fireEvent.press(screen.getByRole('button', { name: '更改服务器地址' }));
    fireEvent.changeText(screen.getByTestId('server-address-input'), FAMILY_SERVER);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await eventually(() => screen.getByTestId('login-screen'));
    expect(stored()).toBe(FAMILY_SERVER);
    // A token is never sent to another server.
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });

  it('shows above the kept copy of the week when there is one', async () => {
    const today = dayjs().format('YYYY-MM-DD');
    const home = await signedInWithFamily(server.current);
    await home.addEvent('家庭晚餐', `${today}T18:00`, `${today}T19:00`);
    const first = renderApp('/calendar');
    await findText('家庭晚餐');
    // The second render depends on this snapshot, so the test waits until the event is in it.
    await eventually(() => expect(cacheStorageFake.items.get(CACHE_STORAGE_KEY) ?? '').toContain('家庭晚餐'), 4000);
    first.unmount();
    // With the in-memory cache emptied, the event can come back only from the stored snapshot, as
    // requests fail from here on.
    queryClient.clear();

    // The error text alone selects the timeout wording, so the test does not sit through ten
    // seconds.
    recordCalls(() => new Error('The request timed out.'));
    renderApp('/calendar');
    await eventually(() => screen.getByTestId('start-error'));
    expect(screen.getByText(`${BUILT_IN_API_URL} 在 10 秒内没有应答`)).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByText('家庭晚餐')).toBeTruthy();
  });
});

describe('keeping an address the phone cannot store', () => {
  // The second column names the flag to set on the store fake; `as const` keeps it a literal type
  // that can index the fake.
  it.each([
    ['the old sign-in cannot be removed', 'failDeletes'],
    ['the new address cannot be written', 'failWrites'],
  ] as const)('keeps the old address when %s, and says so', async (_case, failure) => {
    const urls = await openField();
    // Added after the login screen has opened, so the app does not start with this token.
    secureStoreFake.items.set('tidewell_token', 'old-server-token');
    secureStoreFake[failure] = true;
    fireEvent.changeText(screen.getByTestId('server-address-input'), FAMILY_SERVER);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await eventually(() => expect(screen.getByTestId('sign-in-error').props.children).toBe('操作失败'));
    // The health check was sent and passed, so the failure comes from keeping the address, and the
    // dialog stays open.
    expect(urls).toEqual([`${FAMILY_SERVER}/health`]);
    expect(stored()).toBeUndefined();
    expect(API_URL).toBe(BUILT_IN_API_URL);
    expect(screen.getByTestId('server-address-dialog')).toBeTruthy();
    secureStoreFake[failure] = false;
  });
});
