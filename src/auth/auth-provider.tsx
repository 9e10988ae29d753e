import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { apiFetchMe, apiLogin, apiLogout, apiRegister, apiSendCode, apiUpdateMe, apiVerifyCode } from '../api/account';
import type { Family, MeResponse, User } from '../api/account-types';
import { meKey } from '../api/query-keys';
import { ApiError } from '../api/request';
import { serverReach } from '../api/server-reach';
import { runAddressKnown } from '../api/server-run';
import type { TransportFailure } from '../api/transport-failure';
import { whenRequestsAllowed } from '../consent/request-gate';
import { registerCurrentDevice, unregisterCurrentDevice } from '../notifications/push';
import { createCachePersistence } from '../offline/query-persistence';
import { networkState } from '../platform/network-state';
import { markElderOffer } from '../profile/elder-offer-mark';
import { appVersion } from '../profile/profile-facts';
import { keepOrReplaceFamily } from './keep-or-replace';
import { sessionToken } from './session-token';
import { TOKEN_STORE_KEY } from './token-store-key';

export { TOKEN_STORE_KEY };

export interface AuthState {
  token: string | null;
  user: User | null;
  families: Family[];
  activeFamilyId: number | null;
  loading: boolean;
  register: (email: string, password: string, displayName: string, inviteToken?: string | null) => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  sendCode: (phone: string) => Promise<void>;
  verifyCode: (phone: string, code: string, inviteToken?: string | null) => Promise<void>;
  logout: () => Promise<void>;
  setActiveFamilyId: (id: number | null) => void;
  refreshMe: () => Promise<void>;
  /** The account and the reads come from the last sync: the server was not reached at start. */
  offline: boolean;
  /** Why the server gave no answer when the stored sign-in was restored; null once it answers. */
  startFailure: TransportFailure | null;
  /** A phone sign-in has just made this account: the app asks once what to call the user. */
  askName: boolean;
  /** Gives the account (and the memberships it joined with) its name, and stops asking. */
  setDisplayName: (displayName: string) => Promise<void>;
  /** Stops asking for a name; the automatic one stays. */
  skipName: () => void;
}

const AuthContext = createContext<AuthState | null>(null);

// A 2xx answer without a usable record fails like an answer without a message, so screens show
// their generic failure text instead of signing anyone in with garbage state.
function malformedAnswer(): ApiError {
  return new ApiError('', 200);
}

function readAccount(answer: MeResponse | null | undefined): { user: User; families: Family[] } {
  if (!answer || typeof answer !== 'object' || !answer.user || typeof answer.user !== 'object') {
    throw malformedAnswer();
  }
  return { user: answer.user, families: Array.isArray(answer.families) ? answer.families : [] };
}

function readToken(answer: { token?: unknown } | null | undefined): string {
  const token = answer?.token;
  if (typeof token !== 'string' || token === '') throw malformedAnswer();
  return token;
}

/** Sent, and no answer came (refused, timed out, certificate), as opposed to no network at all. */
function transportFailureOf(error: unknown): TransportFailure | null {
  return error instanceof ApiError ? error.transportFailure : null;
}

/** No answer at all (no network, refused, timed out), as opposed to the server saying no. */
function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}

/** Starts `task` at once, without waiting; the promise tells when it has ended and never fails. */
function startQuietly(task: () => Promise<unknown>): Promise<void> {
  try {
    return task().then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

export interface AuthProviderProps {
  children: ReactNode;
  /**
   * A sign-in's account has arrived: the place to start its first reads. The sign-in shows once the
   * promise it returns settles, so the first screen renders with their answers.
   */
  onSignIn?: (activeFamilyId: number | null, token: string) => Promise<void> | void;
}

export function AuthProvider({ children, onSignIn }: AuthProviderProps) {
  const token = useSyncExternalStore(sessionToken.subscribe, sessionToken.current);
  const [user, setUser] = useState<User | null>(null);
  const [families, setFamilies] = useState<Family[]>([]);
  const [activeFamilyId, setActiveFamilyIdState] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [startFailure, setStartFailure] = useState<TransportFailure | null>(null);
  const [askName, setAskName] = useState(false);
  const queryClient = useQueryClient();
  const persistence = useMemo(() => createCachePersistence(queryClient, { appVersion: appVersion() }), [queryClient]);
  useEffect(() => () => persistence.stop(), [persistence]);
  // The keep-or-replace rule needs the value current when the answer arrives, not when the call began.
  const activeRef = useRef<number | null>(null);

  const setActiveFamilyId = useCallback((id: number | null) => {
    activeRef.current = id;
    setActiveFamilyIdState(id);
  }, []);

  // The account answer also lives in the query cache, so the stored snapshot carries it.
  const keepAccount = useCallback(
    (account: MeResponse) => {
      queryClient.setQueryData(meKey, account);
      setOffline(false);
      setStartFailure(null);
    },
    [queryClient],
  );

  // A fresh answer for the signed-in account: the active family stays while it is still listed.
  const showAccount = useCallback(
    (account: MeResponse) => {
      keepAccount(account);
      setUser(account.user);
      setFamilies(account.families);
      setActiveFamilyId(keepOrReplaceFamily(activeRef.current, account.families));
    },
    [keepAccount, setActiveFamilyId],
  );

  const refreshMe = useCallback(async () => {
    showAccount(readAccount(await apiFetchMe()));
  }, [showAccount]);

  // Another user's snapshot never mixes with this one's; the same user's fills the cache at once.
  const adoptAccountCache = useCallback(
    async (owner: number) => {
      await persistence.restore(owner);
      persistence.start(owner);
    },
    [persistence],
  );

  const adoptToken = useCallback(
    async (newToken: string) => {
      // The account is asked for with the new token before the app holds it: holding it moves the
      // user to the tabs, and the calendar would render once without a family, then again with it.
      const stored = sessionToken.store(newToken);
      // Its failure is taken up below; until then it must not count as unhandled.
      stored.catch(() => {});
      let account: MeResponse;
      try {
        account = readAccount(await apiFetchMe(newToken));
        const firstReads = Promise.resolve(onSignIn?.(keepOrReplaceFamily(activeRef.current, account.families), newToken)).catch(
          () => {},
        );
        await Promise.all([stored, adoptAccountCache(account.user.id), firstReads]);
      } catch (error) {
        // Signed in all the same, as when the account was read after the token was held.
        sessionToken.hold(newToken);
        await stored.catch(() => {});
        startQuietly(registerCurrentDevice);
        throw error;
      }
      // The token and the account arrive in one render.
      sessionToken.hold(newToken);
      startQuietly(registerCurrentDevice);
      showAccount(account);
    },
    [adoptAccountCache, showAccount, onSignIn],
  );

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        // The stored sign-in is not even read before the user has agreed; then it goes on as usual.
        await whenRequestsAllowed();
        if (cancelled) return;
        const stored = await sessionToken.stored();
        if (stored !== null) {
          // Read since the run began, alongside the token: known before the first request.
          await runAddressKnown();
          sessionToken.hold(stored);
          startQuietly(registerCurrentDevice);
          let account: MeResponse;
          let fromCache = false;
          try {
            account = readAccount(await apiFetchMe());
            await adoptAccountCache(account.user.id);
          } catch (error) {
            // Without an answer, the last synced account keeps the user signed in, read-only.
            const cached = isUnreachable(error) ? await persistence.restore(null) : null;
            const failure = transportFailureOf(error);
            if (failure && !cancelled) setStartFailure(failure);
            if (!cached && failure) {
              // The server may only be away: the stored sign-in stays for the next try.
              sessionToken.hold(null);
              return;
            }
            if (!cached) throw error;
            account = readAccount(cached);
            fromCache = true;
            persistence.start(account.user.id);
          }
          if (cancelled) return;
          if (fromCache) setOffline(true);
          else keepAccount(account);
          setUser(account.user);
          setFamilies(account.families);
          setActiveFamilyId(account.families[0]?.id ?? null);
        }
      } catch {
        await sessionToken.forget();
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
    // The restore runs once, at start; its helpers are stable for the provider's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back online after a start from the snapshot: fetch the account, which ends the offline state.
  useEffect(() => {
    if (!offline) return;
    const retry = (online: boolean) => {
      if (online) refreshMe().catch(() => {});
    };
    retry(networkState.isOnline());
    const stopNetwork = networkState.subscribe(retry);
    // Any read or write that gets an answer proves the server is back (only it may have been
    // away): the banner goes at once, and what the screens show from the snapshot is read anew.
    let back = false;
    const stopReach = serverReach.subscribe(() => {
      if (back) return;
      back = true;
      setOffline(false);
      queryClient.invalidateQueries().catch(() => {});
      refreshMe().catch(() => {});
    });
    return () => {
      stopNetwork();
      stopReach();
    };
  }, [offline, refreshMe, queryClient]);

  const register = useCallback<AuthState['register']>(
    async (email, password, displayName, inviteToken) => {
      await adoptToken(readToken(await apiRegister(email, password, displayName, inviteToken)));
      await markElderOffer();
    },
    [adoptToken],
  );

  const login = useCallback<AuthState['login']>(
    async (email, password) => {
      await adoptToken(readToken(await apiLogin(email, password)));
    },
    [adoptToken],
  );

  const sendCode = useCallback<AuthState['sendCode']>(async (phone) => {
    await apiSendCode(phone);
  }, []);

  const verifyCode = useCallback<AuthState['verifyCode']>(
    async (phone, code, inviteToken) => {
      const answer = await apiVerifyCode(phone, code, inviteToken);
      await adoptToken(readToken(answer));
      if (answer?.isNewUser === true) setAskName(true);
    },
    [adoptToken],
  );

  const setDisplayName = useCallback<AuthState['setDisplayName']>(
    async (displayName) => {
      await apiUpdateMe(displayName);
      setAskName(false);
      // The new name shows in the account and, through the family read, among the members.
      queryClient.invalidateQueries({ queryKey: ['family'] }).catch(() => {});
      await refreshMe().catch(() => {});
    },
    [queryClient, refreshMe],
  );
  const skipName = useCallback(() => setAskName(false), []);

  const logout = useCallback(async () => {
    const outgoing = sessionToken.current();
    // Started before the token is cleared so its request still carries the outgoing token.
    const unregistered = startQuietly(unregisterCurrentDevice);
    // The token is revoked only once the device is unregistered, which needs it; nothing waits
    // for either, and a failure leaves the sign-out as it is.
    if (outgoing) void unregistered.then(() => startQuietly(() => apiLogout(outgoing)));
    sessionToken.hold(null);
    setUser(null);
    setFamilies([]);
    setActiveFamilyId(null);
    setOffline(false);
    setStartFailure(null);
    setAskName(false);
    // Nothing of this account may show to whoever signs in next, on this run or the next.
    queryClient.clear();
    await Promise.all([persistence.clear(), sessionToken.forget()]);
  }, [setActiveFamilyId, persistence, queryClient]);

  const value = useMemo<AuthState>(
    () => ({
      token,
      user,
      families,
      activeFamilyId,
      loading,
      register,
      login,
      sendCode,
      verifyCode,
      logout,
      setActiveFamilyId,
      refreshMe,
      offline,
      startFailure,
      askName,
      setDisplayName,
      skipName,
    }),
    [
      token,
      user,
      families,
      activeFamilyId,
      loading,
      register,
      login,
      sendCode,
      verifyCode,
      logout,
      setActiveFamilyId,
      refreshMe,
      offline,
      startFailure,
      askName,
      setDisplayName,
      skipName,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within an AuthProvider');
  return state;
}
