/*
 * Runs the auth provider through a rendered hook against a test server, with the secure store
 * faked and push registration mocked. Accounts and families are seeded on the server before the
 * hook renders, and most tests then sign in or restore and compare the hook's state with the token
 * that requests carry and the item left in the store. Where a failure is wanted, a test arranges
 * it on the store fake, on a push mock or by replacing `global.fetch`. The token lives outside
 * React and outlasts a rendered tree, so it is reset before each test. The family choice rule is
 * also tested directly as a plain function.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { getAuthToken, setAuthToken } from '../api/request';
import { registerCurrentDevice, unregisterCurrentDevice } from '../notifications/push';
import { secureStoreFake } from '../test/fakes/secure-store';
import { createTestQueryClient } from '../test/render';
import { callServer, seedAccount, seedFamily, useTestServer } from '../test/test-server';
import { AuthProvider, useAuth } from './auth-provider';
import { keepOrReplaceFamily } from './keep-or-replace';

// Jest hoists this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('../notifications/push', () => require('../test/notification-mocks').quietPush());

const server = useTestServer();

/**
 * Waits out the start-up restore, which runs once on mount, so whatever the store should hold must
 * be set before this is called. Loading ends only after a failed restore has also finished
 * forgetting the token, so callers can check the store straight away.
 */
async function renderAuth(queryClient = createTestQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  const view = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

beforeEach(() => {
  // Call counts start from zero here, which `toHaveBeenCalledTimes(1)` relies on; clearing does
  // not remove implementations set with `mockImplementation`.
  jest.clearAllMocks();
  setAuthToken(null);
});

describe('keep-or-replace', () => {
  // The order matters: the fallback is the first entry, so an active id of 9, which is not listed,
  // becomes 4 and not 7.
  const families = [
    { id: 4, name: 'a', role: 'owner' },
    { id: 7, name: 'b', role: 'member' },
  ];
  it.each([
    ['keeps an id that is still listed', 7, families, 7],
    ['takes the first family when the active one is gone', 9, families, 4],
    ['takes the first family when none is active', null, families, 4],
    ['becomes none when no family is left', 4, [], null],
  ])('%s', (_name, active, list, expected) => {
    expect(keepOrReplaceFamily(active, list)).toBe(expected);
  });
});

describe('start-up restore', () => {
  it('ends loading at once with nothing stored', async () => {
    const { result } = await renderAuth();
    expect(result.current.token).toBeNull();
    expect(registerCurrentDevice).not.toHaveBeenCalled();
  });

  it('shows exactly the token requests carry, as it changes', async () => {
    const account = await seedAccount(server.current);
    secureStoreFake.items.set('tidewell_token', account.token);
    const { result } = await renderAuth();
    expect(result.current.token).toBe(account.token);
    // Changes the token behind the provider's back. The provider subscribes to the token instead
    // of keeping its own copy, so the hook rerenders with null although none of its own functions
    // ran.
    act(() => setAuthToken(null));
    expect(result.current.token).toBeNull();
  });

  it('restores a stored token, registers the device and takes the first family', async () => {
    const account = await seedAccount(server.current);
    const first = await seedFamily(server.current, account.token, '一家');
    await seedFamily(server.current, account.token, '二家');
    secureStoreFake.items.set('tidewell_token', account.token);
    const { result } = await renderAuth();
    expect(result.current.token).toBe(account.token);
    expect(getAuthToken()).toBe(account.token);
    expect(result.current.user?.displayName).toBe(account.displayName);
    expect(result.current.families.map((f) => f.name)).toEqual(['一家', '二家']);
    // The restore takes `families[0]`, so the family seeded first has to come back first.
    expect(result.current.activeFamilyId).toBe(first);
    expect(registerCurrentDevice).toHaveBeenCalledTimes(1);
  });

  // In each case the server or the store gives an unusable result, and the restore ends by
  // forgetting the token. A start where the server gives no answer at all is a different path:
  // there the stored token is kept for the next try.
  it.each([
    ['the server rejects the token', () => secureStoreFake.items.set('tidewell_token', 'forged')],
    [
      'the store cannot be read',
      () => {
        secureStoreFake.items.set('tidewell_token', 'whatever');
        secureStoreFake.failReads = true;
      },
    ],
    [
      'the account answer is not an account',
      () => {
        secureStoreFake.items.set('tidewell_token', 'whatever');
        // Valid JSON with status 200 but no `user`, so `readAccount` throws an error with status
        // 200. Only status 0 counts as unreachable, so the cached account is not tried and the
        // token is dropped.
        global.fetch = (async () => new Response('{}', { status: 200 })) as typeof fetch;
      },
    ],
  ])('discards the stored token when %s', async (_name, arrange) => {
    arrange();
    const { result } = await renderAuth();
    expect(result.current.token).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(result.current.families).toEqual([]);
    // The flag sits on the shared fake, so it is switched back before the test ends; the check
    // below looks at the stored items directly.
    secureStoreFake.failReads = false;
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });
});

describe('sign-in operations', () => {
  it('register adopts the token: state, request core, store, device, account', async () => {
    const { result } = await renderAuth();
    await act(() => result.current.register('new@example.com', 'password123', '小明', null));
    expect(result.current.token).toEqual(expect.any(String));
    expect(getAuthToken()).toBe(result.current.token);
    expect(secureStoreFake.items.get('tidewell_token')).toBe(result.current.token);
    expect(registerCurrentDevice).toHaveBeenCalledTimes(1);
    expect(result.current.user?.displayName).toBe('小明');
    // No invitation was passed and no family seeded, so the family list is empty and the rule
    // gives null.
    expect(result.current.activeFamilyId).toBeNull();
  });

  it('tells the signed-in family before the app holds the token, then shows token and account at once', async () => {
    const account = await seedAccount(server.current);
    const family = await seedFamily(server.current, account.token, '一家');
    // `held` is sampled inside the callback, because after the login has finished it could no
    // longer show that the token was not yet held.
    const told: { family: number | null; held: string | null }[] = [];
    // Keeps a pair for every render, not just the last, so a single passing render with a token
    // but no family would be caught.
    const rendered: [boolean, number | null][] = [];
    const queryClient = createTestQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider
          onSignIn={(id) => {
            told.push({ family: id, held: getAuthToken() });
          }}
        >
          {children}
        </AuthProvider>
      </QueryClientProvider>
    );
    const { result } = renderHook(
      () => {
        const auth = useAuth();
        rendered.push([auth.token !== null, auth.activeFamilyId]);
        return auth;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.login(account.email, account.password));
    // The account is fetched with the new token passed as an argument, which is why the family is
    // already known while `getAuthToken()` still gives null.
    expect(told).toEqual([{ family, held: null }]);
    // No render shows the token without the account's family.
    expect(rendered.filter(([signedIn]) => signedIn).every(([, active]) => active === family)).toBe(true);
    expect(rendered.at(-1)).toEqual([true, family]);
    expect(getAuthToken()).toBe(result.current.token);
    expect(secureStoreFake.items.get('tidewell_token')).toBe(result.current.token);
    expect(registerCurrentDevice).toHaveBeenCalledTimes(1);
  });

  it('shows the sign-in only once the first reads it started have settled', async () => {
    const account = await seedAccount(server.current);
    await seedFamily(server.current, account.token, '一家');
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver on the next line.
    let settle = () => {};
    const firstReads = new Promise<void>((resolve) => (settle = resolve));
    const queryClient = createTestQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider onSignIn={() => firstReads}>{children}</AuthProvider>
      </QueryClientProvider>
    );
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    let signedIn = false;
    // Not awaited here: the login cannot finish until `settle` is called, so awaiting it would
    // hang the test.
    const login = result.current.login(account.email, account.password).then(() => {
      signedIn = true;
    });
    // Gives the login and account requests time to be answered, so that what still holds the
    // sign-in back is the pending first reads.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(signedIn).toBe(false);
    expect(getAuthToken()).toBeNull();
    // Settling and finishing the login share one `act`, so the state updates that follow are
    // flushed inside it.
    await act(async () => {
      settle();
      await login;
    });
    expect(signedIn).toBe(true);
    expect(getAuthToken()).toEqual(expect.any(String));
    await waitFor(() => expect(result.current.token).toBe(getAuthToken()));
  });

  it('a failed login leaves the state unchanged and fails with the server text', async () => {
    const account = await seedAccount(server.current);
    const { result } = await renderAuth();
    // The request rejects before `adoptToken` is reached, so nothing has been stored or held that
    // would need undoing.
    await expect(result.current.login(account.email, 'wrong-password')).rejects.toMatchObject({ name: 'ApiError' });
    expect(result.current.token).toBeNull();
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
  });

  it('a sign-in answer without a token fails without signing in', async () => {
    const { result } = await renderAuth();
    global.fetch = (async () => new Response('', { status: 200 })) as typeof fetch;
    // The empty message comes from `malformedAnswer`, which `readToken` throws when the answer has
    // no non-empty string token.
    await expect(result.current.login('a@example.com', 'password123')).rejects.toMatchObject({ message: '' });
    expect(result.current.token).toBeNull();
  });
});

describe('refreshMe and the active family', () => {
  it('keeps a chosen family that is still listed', async () => {
    const account = await seedAccount(server.current);
    await seedFamily(server.current, account.token, '一家');
    const second = await seedFamily(server.current, account.token, '二家');
    const { result } = await renderAuth();
    await act(() => result.current.login(account.email, account.password));
    // Sets the ref as well as the state; `refreshMe` compares the ref with the new list, so the
    // choice made here counts when the answer arrives.
    act(() => result.current.setActiveFamilyId(second));
    await act(() => result.current.refreshMe());
    expect(result.current.activeFamilyId).toBe(second);
  });

  // Three families in the server's order; the active one is deleted elsewhere, then the account is reloaded.
  it.each([
    ['the last one', ['一家', '二家', '三家'], 2, 0],
    ['the middle one', ['一家', '二家', '三家'], 1, 0],
    ['the first one', ['一家', '二家', '三家'], 0, 1],
  ])('moves to the first remaining family when %s is deleted', async (_name, names, deleted, expected) => {
    const account = await seedAccount(server.current);
    const ids: number[] = [];
    // Created one after another, so the server's order matches `names` and an index means the same
    // family in both lists.
    for (const name of names) ids.push(await seedFamily(server.current, account.token, name));
    const { result } = await renderAuth();
    await act(() => result.current.login(account.email, account.password));
    act(() => result.current.setActiveFamilyId(ids[deleted]));

    // Sent straight to the server, so the provider still lists the family until `refreshMe` runs.
    await callServer(server.current, 'DELETE', `/families/${ids[deleted]}`, undefined, account.token);
    await act(() => result.current.refreshMe());
    expect(result.current.families.map((f) => f.name)).toEqual(names.filter((_, i) => i !== deleted));
    // `expected` indexes the ids from before the deletion: with index 0 deleted, the first
    // remaining family is `ids[1]`; with 1 or 2 deleted, it is still `ids[0]`.
    expect(result.current.activeFamilyId).toBe(ids[expected]);
  });

  it('has no active family once the last one is gone', async () => {
    const account = await seedAccount(server.current);
    const only = await seedFamily(server.current, account.token, '一家');
    const { result } = await renderAuth();
    await act(() => result.current.login(account.email, account.password));
    expect(result.current.activeFamilyId).toBe(only);
    await callServer(server.current, 'DELETE', `/families/${only}`, undefined, account.token);
    await act(() => result.current.refreshMe());
    expect(result.current.activeFamilyId).toBeNull();
  });
});

describe('logout', () => {
  it('unregisters while the token is held, then clears everything even if the delete fails', async () => {
    const account = await seedAccount(server.current);
    await seedFamily(server.current, account.token);
    const { result } = await renderAuth();
    await act(() => result.current.login(account.email, account.password));
    // A starting value that is neither null nor a token, so a mock that never ran cannot be
    // mistaken for one that ran without a token.
    let tokenAtUnregister: string | null = 'unset';
    // `logout` calls this synchronously before it clears the held token; moving the clearing first
    // would make the sampled value null.
    jest.mocked(unregisterCurrentDevice).mockImplementation(() => {
      tokenAtUnregister = getAuthToken();
      return Promise.resolve();
    });
    secureStoreFake.failDeletes = true;
    // Copied now because the hook's token is null once `logout` has run.
    const outgoing = result.current.token;

    await act(() => result.current.logout());
    expect(tokenAtUnregister).toBe(outgoing);
    expect(result.current.token).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(result.current.user).toBeNull();
    expect(result.current.families).toEqual([]);
    expect(result.current.activeFamilyId).toBeNull();
  });

  it('revokes the outgoing token on the server only after the device is unregistered', async () => {
    const account = await seedAccount(server.current);
    const { result } = await renderAuth();
    await act(() => result.current.login(account.email, account.password));
    const outgoing = result.current.token!;
    // Holds the unregister open until the test releases it. The logout below still resolves, since
    // it does not wait for that promise.
    let finishUnregister = () => {};
    jest
      .mocked(unregisterCurrentDevice)
      .mockImplementation(() => new Promise<void>((resolve) => (finishUnregister = resolve)));

    await act(() => result.current.logout());
    expect(result.current.token).toBeNull();
    // Still valid while the unregister request is out: it needs the token.
    await expect(callServer(server.current, 'GET', '/auth/me', undefined, outgoing)).resolves.toBeTruthy();
    finishUnregister();
    // The revoke starts in the background once the unregister ends, and `logout` has already
    // returned, so the only way to see it is to ask the server until it answers 401.
    await waitFor(() =>
      expect(callServer(server.current, 'GET', '/auth/me', undefined, outgoing)).rejects.toThrow('401'),
    );
    // The account's other sign-in is untouched.
    await expect(callServer(server.current, 'GET', '/auth/me', undefined, account.token)).resolves.toBeTruthy();
  });

  it('signs out all the same when the revoke fails or the unregister throws', async () => {
    const account = await seedAccount(server.current);
    const { result } = await renderAuth();
    await act(() => result.current.login(account.email, account.password));
    // Throws synchronously instead of returning a rejected promise, which a `.catch` on the result
    // would miss; `startQuietly` turns both into a settled promise, so the sign-out goes on.
    jest.mocked(unregisterCurrentDevice).mockImplementation(() => {
      throw new Error('push SDK gone');
    });
    const realFetch = global.fetch;
    // Fails the revoke request alone; every other request still goes through the real function.
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/auth/logout')
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init)) as typeof fetch;

    await act(() => result.current.logout());
    expect(result.current.token).toBeNull();
    expect(result.current.user).toBeNull();
    expect(secureStoreFake.items.has('tidewell_token')).toBe(false);
    global.fetch = realFetch;
  });
});

it('useAuth outside its provider fails with a clear message', () => {
  // React logs errors thrown while rendering, so the console is silenced for this expected one.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
