import { ApiError } from '../api/request';

export interface FollowDeps {
  /** The family's version: at once for `null`, else once it is no longer `since` (or the server's wait ends). */
  wait: (since: number | null, signal: AbortSignal) => Promise<{ version: number }>;
  /** Something in the family changed since the version last seen. */
  onChange: () => void;
  /** The family is gone, or the user is no longer in it. */
  onGone: () => void;
  /** Each version as it is learnt, so the next run (after the background) starts from it. */
  onVersion: (version: number) => void;
  sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  now: () => number;
}

/** A failed wait is tried again after 2, 4, 8, 16 and then 30 s: a server that is away is not hammered. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.min(failures, 5));
}

/**
 * Unchanged answers come after the server's held wait; one that comes back sooner (a proxy that cuts
 * held requests short) would otherwise turn the loop into a stream of requests.
 */
const MIN_ROUND_MS = 1000;

/** Follows one family's data version until `signal` aborts; `since` is the version already shown. */
export async function followFamilyChanges(deps: FollowDeps, signal: AbortSignal, since: number | null): Promise<void> {
  let failures = 0;
  while (!signal.aborted) {
    const started = deps.now();
    let version: number;
    try {
      version = (await deps.wait(since, signal)).version;
      if (!Number.isSafeInteger(version) || version < 0) throw new Error('not a data version');
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof ApiError && error.status === 404) return deps.onGone();
      // Signed out elsewhere: the next account request signs this app out; nothing to follow.
      if (error instanceof ApiError && error.status === 401) return;
      failures += 1;
      await deps.sleep(retryDelay(failures), signal);
      continue;
    }
    failures = 0;
    const changed = since !== null && version !== since;
    since = version;
    deps.onVersion(version);
    if (changed) deps.onChange();
    else if (deps.now() - started < MIN_ROUND_MS) await deps.sleep(MIN_ROUND_MS, signal);
  }
}

/** A wait that ends early, without an error, when `signal` aborts. */
export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
