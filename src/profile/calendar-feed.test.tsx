import dayjs from 'dayjs';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { API_URL } from '../api/request';
import { watchAlerts } from '../test/event-test-kit';
import { clipboardFake } from '../test/fakes/clipboard';
import { secureStoreFake } from '../test/fakes/secure-store';
import { shareFake } from '../test/fakes/share';
import { renderApp } from '../test/render';
import { callServer, seedAccount, useTestServer } from '../test/test-server';
import { watchRequests } from '../test/watch-requests';

const server = useTestServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  alerts = watchAlerts();
  // The tests compare the whole recorded lists, so an entry left by an earlier test would fail
  // them.
  clipboardFake.reset();
  shareFake.messages = [];
});
afterEach(() => jest.restoreAllMocks());

/**
 * `before` runs once the account exists but before the app renders, so server data it creates is
 * already there when the profile loads. The guide flag is set because the notification guide would
 * otherwise open on a first visit.
 */
async function openProfile(before: (token: string) => Promise<unknown> = async () => {}) {
  const account = await seedAccount(server.current, { displayName: '妈妈' });
  await before(account.token);
  secureStoreFake.items.set('tidewell_token', account.token);
  secureStoreFake.items.set('notification_guide_shown', '1');
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  act(() => router.push('/(app)/profile'));
  await screen.findByText('订阅到其他日历');
  return account;
}

/**
 * The replace puts a backslash before each ".", ":" and "/" of the base address, so a dot matches
 * only a dot. The 43 follows from the secret's size: 32 bytes are 256 bits, and at 6 bits a
 * character that rounds up to 43, without padding.
 */
const FEED_URL = new RegExp(`^${API_URL.replace(/[.:/]/g, '\\$&')}/feeds/[A-Za-z0-9_-]{43}\\.ics$`);

async function feedStatus(url: string): Promise<number> {
  return (await server.current.fetch(url)).status;
}

describe('calendar feed on the profile', () => {
  it('makes a feed whose address works, shows both forms once, and copies and shares them', async () => {
    await openProfile();
    fireEvent.press(await screen.findByTestId('feed-create'));
    const https = String((await screen.findByTestId('feed-https')).props.children);
    expect(https).toMatch(FEED_URL);
    expect(screen.getByTestId('feed-webcal').props.children).toBe(https.replace(/^https?:/, 'webcal:'));
    expect(screen.getByText('链接只显示这一次，请现在复制或分享。')).toBeTruthy();
    const response = await server.current.fetch(https);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');

    fireEvent.press(screen.getByTestId('feed-webcal-copy'));
    await waitFor(() => expect(clipboardFake.texts).toEqual([https.replace(/^https?:/, 'webcal:')]));
    // Exactly one label may change: copying the webcal form must not mark the other form as
    // copied.
    expect(screen.getAllByText('已复制')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('feed-share'));
    await waitFor(() => expect(shareFake.messages).toEqual([`在日历应用中订阅岚舟日程：${https}`]));
  });

  it('replaces the address after asking, so the old one stops at once, and turns the feed off', async () => {
    await openProfile();
    fireEvent.press(await screen.findByTestId('feed-create'));
    const first = String((await screen.findByTestId('feed-https')).props.children);

    fireEvent.press(screen.getByTestId('feed-replace'));
    expect(alerts.last().slice(0, 2)).toEqual([
      '更换订阅链接？',
      '旧链接会立即失效，已订阅的日历需要用新链接重新添加。',
    ]);
    alerts.press('更换链接');
    // The element exists before and after the replacement, so finding it proves nothing; only a
    // changed text shows that the new address has arrived.
    await waitFor(() => expect(screen.getByTestId('feed-https').props.children).not.toBe(first));
    const second = String(screen.getByTestId('feed-https').props.children);
    expect(await feedStatus(first)).toBe(404);
    expect(await feedStatus(second)).toBe(200);

    fireEvent.press(screen.getByTestId('feed-off'));
    alerts.press('关闭订阅');
    // The create button coming back marks the end of switching off; only then is the second
    // address expected to be dead.
    await screen.findByTestId('feed-create');
    expect(screen.queryByTestId('feed-https')).toBeNull();
    expect(await feedStatus(second)).toBe(404);
  });

  it('asks before replacing, and a cancelled question changes nothing', async () => {
    await openProfile();
    fireEvent.press(await screen.findByTestId('feed-create'));
    await screen.findByTestId('feed-https');
    // Watching starts after the feed was made, so its own POST is not counted and an empty list
    // means neither cancelled question wrote anything.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('feed-off'));
    alerts.press('取消');
    fireEvent.press(screen.getByTestId('feed-replace'));
    alerts.press('取消');
    expect(requests.writes()).toEqual([]);
  });

  it('says a feed made elsewhere is on, without an address it cannot know', async () => {
    let createdAt = '';
    await openProfile(async (token) => {
      const answer = await callServer<{ feed: { createdAt: string } }>(
        server.current,
        'POST',
        '/feeds',
        undefined,
        token,
      );
      createdAt = answer.feed.createdAt;
    });
    // The day is worked out from the server's own timestamp in the local time zone, so no date is
    // fixed in the test.
    const day = dayjs(createdAt).format('YYYY-MM-DD');
    expect(
      await screen.findByText(`订阅已开启（${day} 创建）。为了安全，链接只在生成时显示；需要时可更换新链接。`),
    ).toBeTruthy();
    expect(screen.queryByTestId('feed-https')).toBeNull();
    expect(screen.queryByTestId('feed-create')).toBeNull();
    expect(screen.getByTestId('feed-off')).toBeTruthy();
  });

  it('shows the failure and no address when the answer has no usable secret', async () => {
    await openProfile();
    const inner = global.fetch;
    // Only the POST to /feeds gets the made-up answer; other requests go on to the fetch captured
    // above. The status is a successful 201, so the failure has to come from the secret: "../x"
    // has 4 characters instead of 43, with dots and a slash outside the base64url alphabet.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'POST' && String(input).endsWith('/feeds')
        ? new Response(JSON.stringify({ feed: { enabled: true, secret: '../x' } }), { status: 201 })
        : inner(input, init)) as typeof fetch;
    fireEvent.press(await screen.findByTestId('feed-create'));
    await waitFor(() => expect(alerts.last().slice(0, 2)).toEqual(['错误', '操作失败']));
    expect(screen.queryByTestId('feed-https')).toBeNull();
  });
});
