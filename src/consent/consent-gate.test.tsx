/*
 * Checks that the app sends nothing before the user agrees, and that it starts normally
 * afterwards. The tests render the whole app with fakes for the stored agreement, the push SDK and
 * the secure store, while a wrapper around fetch notes the address of each request. A stored
 * sign-in token gives the app something to do at start, so an empty list shows that the gate held
 * it back. The last group drives the request gate directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { apiRequest } from '../api/request';
import { consentFake } from '../test/fakes/consent';
import { pushSdkFake } from '../test/fakes/push-sdk';
import { secureStoreFake } from '../test/fakes/secure-store';
import { renderApp } from '../test/render';
import { seedAccount, useTestServer } from '../test/test-server';
import { POLICY_VERSION } from './consent-record';
import type * as RequestGate from './request-gate';

const server = useTestServer();
let sent: string[] = [];

beforeEach(async () => {
  consentFake.fresh();
  pushSdkFake.install();
  // A token from an earlier run: without the gate the app would restore it, register the device
  // and fetch the account at once.
  secureStoreFake.items.set('tidewell_token', (await seedAccount(server.current)).token);
  // The wrapper notes the address before passing the call on, so even a request that later fails
  // is counted. The list starts empty for each test.
  const inner = global.fetch;
  sent = [];
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(String(input));
    return inner(input, init);
  }) as typeof fetch;
});

const agreeButton = () => screen.findByText('同意并继续');

describe('consent at first start', () => {
  it('asks before anything: no request, no push start, no store read of the token', async () => {
    renderApp('/');
    expect(await agreeButton()).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();
    // Whatever else the start would have begun has had its turns.
    await act(async () => {
      // Twenty awaited promises give pending promise chains time to run, and act applies the state
      // updates they cause. Without this the empty lists below could pass simply because the start
      // had not got that far.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(sent).toEqual([]);
    expect(pushSdkFake.calls).toEqual([]);
    // A direct call must be turned down as well, so the block does not depend on which screen is
    // mounted. Status 0 marks a failure without a server answer, and the text is the English half
    // of the gate's own message.
    await expect(apiRequest('/auth/me')).rejects.toMatchObject({
      status: 0,
      message: expect.stringContaining('nothing was sent'),
    });
    expect(sent).toEqual([]);
  });

  it('stores the version and time on agreeing, then starts as usual', async () => {
    renderApp('/');
    fireEvent.press(await agreeButton());
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    expect(JSON.parse(consentFake.stored!)).toEqual({ version: POLICY_VERSION, agreedAt: expect.any(String) });
    // The minute of slack covers a slow run while still showing that the time was taken at the
    // press.
    expect(Date.now() - Date.parse(JSON.parse(consentFake.stored!).agreedAt)).toBeLessThan(60_000);
    expect(sent.some((url) => url.endsWith('/auth/me'))).toBe(true);
    await waitFor(() => expect(pushSdkFake.calls.map((c) => c.method)).toContain('initPush'));
  });

  it('explains a refusal, offers the policy again and still sends nothing', async () => {
    renderApp('/');
    // Both answers are rendered together, so once the agree button is found the refusal can be
    // read without another wait.
    fireEvent.press(await agreeButton().then(() => screen.getByText('不同意')));
    expect(await screen.findByText('需要你的同意')).toBeTruthy();
    fireEvent.press(screen.getByText('隐私政策'));
    expect(await screen.findByText('岚舟隐私政策')).toBeTruthy();
    // Back leads to the refusal, where the policy was opened, and not to the question; the button
    // pressed next exists only there.
    fireEvent.press(screen.getByText('返回'));
    fireEvent.press(await screen.findByText('再看一遍'));
    expect(await agreeButton()).toBeTruthy();
    expect(sent).toEqual([]);
    expect(consentFake.stored).toBeNull();
  });

  // Each record fails at a different point: the first is well formed but names another version,
  // the second makes JSON.parse throw, and the third has no agreedAt string. All three read as
  // null, which puts the gate into its asking phase.
  it.each([
    ['an agreement to an earlier version', JSON.stringify({ version: '2020-01-01', agreedAt: '2020-01-01T00:00:00Z' })],
    ['an unreadable record', '{not json'],
    ['a record without a time', JSON.stringify({ version: POLICY_VERSION })],
  ])('asks again over %s', async (_name, stored) => {
    consentFake.stored = stored;
    renderApp('/');
    expect(await agreeButton()).toBeTruthy();
    expect(sent).toEqual([]);
  });

  // The failed write is swallowed and the gate opens all the same. The store stays empty, so the
  // next start has no agreement to find.
  it('lets the user in for this run when the agreement cannot be stored', async () => {
    consentFake.failWrites = true;
    renderApp('/');
    fireEvent.press(await agreeButton());
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    expect(consentFake.stored).toBeNull();
  });
});

describe('a link the app is opened at', () => {
  // The group name in parentheses is part of the route but not of the address, hence /families as
  // the expected path. Both rows must end on the same page, whether or not the question came in
  // between.
  it.each([
    ['agreed earlier', false],
    ['agreeing first', true],
  ])('opens the page it names when %s', async (_name, asks) => {
    // Leaves the fresh state set up before each test, so this row reaches the page without a press
    // on the agree button.
    if (!asks) consentFake.reset();
    renderApp('/(app)/families');
    if (asks) {
      fireEvent.press(await agreeButton());
    }
    expect(await screen.findByTestId('families-screen')).toBeTruthy();
    expect(screen).toHavePathname('/families');
  });

  it('lies hidden under the consent screen, which sends nothing until agreed', async () => {
    renderApp('/(app)/families');
    expect(await agreeButton()).toBeTruthy();
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(screen.queryByTestId('families-screen')).toBeNull();
    expect(sent).toEqual([]);
    expect(pushSdkFake.calls).toEqual([]);
  });
});

describe('the request gate', () => {
  const gate = jest.requireActual<typeof RequestGate>('./request-gate');

  it('lets waiters go on only once it opens', async () => {
    let resumed = 0;
    // The waiter is queued while the gate is still closed. Closing it again must neither release
    // the waiter nor lose it.
    void gate.whenRequestsAllowed().then(() => (resumed += 1));
    gate.setRequestsAllowed(false);
    await Promise.resolve();
    expect(resumed).toBe(0);
    gate.setRequestsAllowed(true);
    // The first waiter was resolved before this promise was made, so its callback has run by the
    // time this await returns.
    await gate.whenRequestsAllowed();
    expect(resumed).toBe(1);
    expect(gate.requestsAllowed()).toBe(true);
  });
});
