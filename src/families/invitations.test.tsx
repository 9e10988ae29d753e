/*
 * Drives the families screen against a test server to check how invitation codes are generated,
 * listed, copied, shared and revoked. Each test seeds accounts, signs one in, renders the screen
 * and presses buttons by test id. Results are read from several sides: the screen, a spy on
 * alerts, a watcher on requests, and fakes that record clipboard and share texts. Where the
 * server's state matters, the tests ask it directly instead of relying on what is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { inviteUrl } from '../api/request';
import type { Invitation } from '../api/types';
import { clipboardFake } from '../test/fakes/clipboard';
import { shareFake } from '../test/fakes/share';
import {
  expectGone,
  renderFamiliesScreen,
  type Role,
  seedHousehold,
  signIn,
  waitUntilGone,
  watchAlerts,
  watchRequests,
} from '../test/families-test-kit';
import { callServer, seedAccount, useTestServer } from '../test/test-server';

const server = useTestServer();

/**
 * Set afresh before each test. The tests compare just the first two arguments of the latest alert,
 * its title and its message.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Some copy tests switch to fake timers part-way. Putting the real ones back here works even when
// an assertion fails, which a reset at the end of the test would not.
afterEach(() => {
  alerts.spy.mockRestore();
  jest.useRealTimers();
});

/**
 * The exact message expected, with the code in it twice: within the invite link and on its own in
 * brackets.
 */
const shareText = (code: string) => `加入我的岚舟！点击注册：${inviteUrl(code)}（邀请码：${code}）`;
/**
 * Throws when no code is on screen, which is why generate looks with queryByTestId before calling
 * it.
 */
const codeShown = () => screen.getByTestId('invite-code').props.children as string;

async function generate() {
  // Remembers the code already shown, so that the wait below ends only on a different one. Without
  // it a second call would return the old code at once.
  const before = screen.queryByTestId('invite-code') ? codeShown() : null;
  fireEvent.press(screen.getByTestId('invite-generate'));
  // While the code is missing the expression is null, not false; toBe(true) rejects both, so
  // waitFor keeps trying.
  await waitFor(() => expect(screen.queryByTestId('invite-code') && codeShown() !== before).toBe(true));
  return codeShown();
}

/**
 * The pattern takes pending- followed by digits alone, which leaves out the pending-copy-,
 * pending-share- and pending-revoke- buttons. With no rows the result is an empty array, so it
 * also serves to assert that nothing is listed.
 */
async function pendingCodes() {
  return screen
    .queryAllByTestId(/^pending-\d+$/)
    .map((row) => within(row).getByText(/^[A-Z0-9]+$/).props.children as string);
}

describe('generating a code', () => {
  it('creates "my family" first when there is none, makes it active, shows the code and opens the share sheet', async () => {
    const account = await seedAccount(server.current);
    signIn(account);
    const requests = watchRequests();
    await renderFamiliesScreen({ expectMembers: false });
    expectGone('invite-code-box');

    const code = await generate();
    // Exactly two writes, in this order: the invitation path contains the family's id, so the
    // family has to exist first. The pattern leaves the id itself open.
    expect(requests.writes().map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/families', { name: '我的家庭' }],
      ['POST', expect.stringMatching(/^\/families\/\d+\/invitations$/), {}],
    ]);
    // No share button has been pressed, so this message can only come from generating.
    expect(shareFake.messages).toEqual([shareText(code)]);
    await screen.findByTestId('family-section');
    expect(screen.getByTestId('family-title')).toHaveTextContent('我的家庭 所有者');
    await waitFor(async () => expect(await pendingCodes()).toEqual([code]));
  });

  it('keeps the new family when the code then fails, and shows the failure', async () => {
    const account = await seedAccount(server.current);
    signIn(account);
    const inner = global.fetch;
    // Only a POST to a path ending in /invitations gets the 503. Creating the family still goes
    // through the earlier fetch, so the first step succeeds and the second fails.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/invitations') && init?.method === 'POST'
        ? new Response('{"error":"稍后再试 / Later"}', { status: 503 })
        : inner(input, init)) as typeof fetch;
    await renderFamiliesScreen({ expectMembers: false });
    fireEvent.press(screen.getByTestId('invite-generate'));
    await waitFor(() => expect(alerts.spy).toHaveBeenCalled());
    expect(alerts.last().slice(0, 2)).toEqual(['错误', '稍后再试 / Later']);
    await screen.findByTestId('family-section');
    expectGone('invite-code-box');
    expect(shareFake.messages).toEqual([]);
  });

  it('replaces the shown code with the second one; the pending list shows both; a double tap sends one', async () => {
    const household = await seedHousehold(server.current);
    signIn(household.accounts.owner);
    const requests = watchRequests();
    await renderFamiliesScreen();
    const first = await generate();
    // Keeps the next POST unanswered, so the spinner stays up and the third press lands while the
    // second request is still running. Without the hold the request might finish first, and the
    // press would rightly generate another code.
    requests.hold('POST');
    fireEvent.press(screen.getByTestId('invite-generate'));
    await waitFor(() => expect(screen.getByTestId('invite-generate-spinner')).toBeTruthy());
    fireEvent.press(screen.getByTestId('invite-generate'));
    requests.release();
    await waitFor(() => expect(codeShown()).not.toBe(first));
    const second = codeShown();
    // One POST from generate and one from the two presses after it. A third would mean that the
    // double tap got through.
    expect(requests.writes().filter((r) => r.method === 'POST')).toHaveLength(2);
    // Both sides are sorted, so the order of the rows plays no part.
    await waitFor(async () => expect((await pendingCodes()).sort()).toEqual([first, second].sort()));
    expect((await household.invitations()).map((i) => i.token).sort()).toEqual([first, second].sort());
  });

  it('shows nothing when the share sheet fails', async () => {
    const household = await seedHousehold(server.current);
    signIn(household.accounts.owner);
    shareFake.fail = true;
    await renderFamiliesScreen();
    const code = await generate();
    // The fake records the message even when told to fail, so this proves that sharing was tried
    // before the next line checks that its failure stayed silent.
    expect(shareFake.messages).toEqual([shareText(code)]);
    expect(alerts.spy).not.toHaveBeenCalled();
  });
});

describe('who may invite', () => {
  // A null refusal marks a role that gets a code; a string is the exact text the alert must show.
  it.each<[Role, string | null]>([
    ['owner', null],
    ['inviter', null],
    ['member', '你没有邀请成员的权限 / You are not allowed to invite members'],
  ])('as the %s, generating gives a code or the server’s refusal', async (role, refusal) => {
    const household = await seedHousehold(server.current);
    signIn(household.accounts[role]);
    await renderFamiliesScreen();
    fireEvent.press(screen.getByTestId('invite-generate'));
    if (refusal) {
      await waitFor(() => expect(alerts.spy).toHaveBeenCalled());
      expect(alerts.last().slice(0, 2)).toEqual(['错误', refusal]);
      expectGone('invite-code-box');
    } else {
      // Waiting for the code first means the request has been answered by the time the absence of
      // alerts is checked.
      await screen.findByTestId('invite-code');
      expect(alerts.spy).not.toHaveBeenCalled();
    }
  });

  it('lists pending codes to members who may invite; revoking another member’s code is refused with the server’s text', async () => {
    const household = await seedHousehold(server.current);
    // Created through the API in the owner's name, so the code listed on screen was not made by
    // the inviter who tries to revoke it.
    const { invitation } = await household.as('owner')<{ invitation: Invitation }>(
      'POST',
      `/families/${household.familyId}/invitations`,
      {},
    );
    signIn(household.accounts.inviter);
    await renderFamiliesScreen();
    await waitFor(async () => expect(await pendingCodes()).toEqual([invitation.token]));
    fireEvent.press(screen.getByTestId(`pending-revoke-${invitation.id}`));
    await waitFor(() => expect(alerts.spy).toHaveBeenCalled());
    expect(alerts.last().slice(0, 2)).toEqual([
      '错误',
      '只有家庭创建者或邀请的发起人可以撤销 / Only the owner or the invitation’s creator can revoke it',
    ]);
    // Read after the alert has come up, so a row hidden in the meantime would have to be back by
    // now.
    expect(await pendingCodes()).toEqual([invitation.token]);
  });

  it('does not ask for the codes for a member without the right to invite', async () => {
    const household = await seedHousehold(server.current);
    // A code has to be pending, or the empty list at the end would say nothing about the member's
    // rights.
    await household.as('owner')('POST', `/families/${household.familyId}/invitations`, {});
    signIn(household.accounts.member);
    const requests = watchRequests();
    await renderFamiliesScreen();
    // Waits for the family to be requested, and then for a member's name to be drawn, before
    // asserting that something did not happen. Checked earlier, the request for codes might simply
    // not have been sent yet.
    await waitFor(() => expect(requests.sent.some((r) => r.path === `/families/${household.familyId}`)).toBe(true));
    await screen.findByText('姐姐');
    expect(requests.sent.filter((r) => r.path.endsWith('/invitations'))).toEqual([]);
    expect(await pendingCodes()).toEqual([]);
    expect(alerts.spy).not.toHaveBeenCalled();
  });
});

describe('copy and share', () => {
  // Leaves two codes pending, with b in the card because it was generated last. idOf turns a code
  // into the server's id, from which the test ids of the row buttons are built.
  async function twoCodes() {
    const household = await seedHousehold(server.current);
    signIn(household.accounts.owner);
    await renderFamiliesScreen();
    const a = await generate();
    const b = await generate();
    await waitFor(async () => expect(await pendingCodes()).toHaveLength(2));
    const invitations = await household.invitations();
    const idOf = (code: string) => invitations.find((i) => i.token === code)!.id;
    return { a, b, idOf };
  }

  // Matches whatever text the button holds, so the same helper reads the label before and after a
  // copy.
  const label = (testID: string) => within(screen.getByTestId(testID)).getByText(/.+/).props.children as string;
  // The async act lets promises started by the press settle, such as the clipboard write, and
  // renders the resulting state before the test goes on.
  const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('reads "copied" on every button of the code for 1.5 s', async () => {
    const { b, idOf } = await twoCodes();
    // Switched on only after twoCodes is done: its requests and waits run in real time, while the
    // copy timer starts on the fake clock.
    jest.useFakeTimers();
    await press('invite-copy');
    expect(clipboardFake.texts).toEqual([b]);
    expect([label('invite-copy'), label(`pending-copy-${idOf(b)}`)]).toEqual(['已复制', '已复制']);
    // One millisecond short of the limit the label still stands; the next step brings the total to
    // 1500 and resets it.
    advance(1499);
    expect(label('invite-copy')).toBe('已复制');
    advance(1);
    expect([label('invite-copy'), label(`pending-copy-${idOf(b)}`)]).toEqual(['复制', '复制']);
  });

  it('shortens a second copy within the window to what is left of the first', async () => {
    const { a, b, idOf } = await twoCodes();
    jest.useFakeTimers();
    await press(`pending-copy-${idOf(a)}`);
    expect(label(`pending-copy-${idOf(a)}`)).toBe('已复制');
    advance(1000);
    // The second copy does not restart the clock. It comes at 1000 ms, so the 500 ms left of the
    // first window end b's label too, after a third of the usual time.
    await press(`pending-copy-${idOf(b)}`);
    expect([label(`pending-copy-${idOf(a)}`), label(`pending-copy-${idOf(b)}`)]).toEqual(['复制', '已复制']);
    advance(500);
    expect(label(`pending-copy-${idOf(b)}`)).toBe('复制');
    expect(clipboardFake.texts).toEqual([a, b]);
  });

  it('leaves the label alone when the clipboard refuses', async () => {
    await twoCodes();
    clipboardFake.fail = true;
    await press('invite-copy');
    expect(label('invite-copy')).toBe('复制');
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it('leaves no timer behind when the screen goes away', async () => {
    await twoCodes();
    jest.useFakeTimers();
    await press('invite-copy');
    // Shows that a timer was running before the unmount; otherwise the zero at the end would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    // Zero-delay work queued by the unmount itself may run; the 1.5 s timer must be gone already.
    act(() => jest.advanceTimersByTime(0));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shares a pending code with its message', async () => {
    const { a, idOf } = await twoCodes();
    // Generating the two codes has already shared both, so those messages are dropped to leave
    // just the ones from the presses below.
    shareFake.messages = [];
    fireEvent.press(screen.getByTestId(`pending-share-${idOf(a)}`));
    fireEvent.press(screen.getByTestId('invite-share'));
    // Checked without waiting, so the share call has to happen within the press itself.
    expect(shareFake.messages).toEqual([shareText(a), shareText(codeShown())]);
  });
});

describe('revoking', () => {
  it('removes the row at once without asking, keeps the code box, and the code no longer registers', async () => {
    const household = await seedHousehold(server.current);
    signIn(household.accounts.owner);
    const requests = watchRequests();
    await renderFamiliesScreen();
    const code = await generate();
    await waitFor(async () => expect(await pendingCodes()).toEqual([code]));
    // Only one code has been generated, so the first entry is the one on screen.
    const [{ id }] = await household.invitations();
    // Drops the write made by generating, so that the list below holds just what the revoke
    // presses send.
    requests.clear();

    fireEvent.press(screen.getByTestId(`pending-revoke-${id}`));
    // A double tap: nothing is awaited between the presses, and the single DELETE below shows that
    // the second one sent nothing.
    fireEvent.press(screen.getByTestId(`pending-revoke-${id}`));
    await waitUntilGone('pending-invitations');
    expect(requests.writes()).toEqual([
      { method: 'DELETE', path: `/families/${household.familyId}/invitations/${id}`, body: null },
    ]);
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(codeShown()).toBe(code);

    // Goes straight to the server, which shows that the code is dead there and not merely gone
    // from the list.
    await expect(
      callServer(server.current, 'POST', '/auth/register', {
        email: 'late@example.com',
        password: 'password123',
        displayName: '迟到的人',
        inviteToken: code,
      }),
    ).rejects.toThrow('邀请码无效 / Invalid invitation code');
  });
});
