import type { Db } from '../db/database';

/**
 * Long-polled waits on families' data versions. Every write that changes what a family's calendar
 * or member list shows raises the version in the database, so reading it is enough to notice a change
 * made by any server process: nothing here is state another process needs. One read every
 * `pollMs` serves every waiter of the process, however many there are.
 */
export interface FamilyChangeWatch {
  /**
   * Resolves with the family's version as soon as it differs from `since`, with the unchanged version
   * after `timeoutMs`, at once when `signal` aborts or the watch closes, and with null when the family
   * no longer exists.
   */
  wait(familyId: number, since: number, timeoutMs: number, signal?: AbortSignal): Promise<number | null>;
  /** Answers every waiter now and stops polling: a stopping process must not wait on held waits. */
  close(): void;
}

interface Waiter {
  since: number;
  settle: (version: number | null) => void;
}

/** Families asked for in one read; the IN list of a statement stays small. */
const BATCH = 500;

export function createFamilyChangeWatch(db: Db, pollMs = 250): FamilyChangeWatch {
  const waiters = new Map<number, Set<Waiter>>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  async function readVersions(ids: number[]): Promise<Map<number, number>> {
    const versions = new Map<number, number>();
    for (let i = 0; i < ids.length; i += BATCH) {
      const rows = await db
        .selectFrom('families')
        .select(['id', 'data_version'])
        .where('id', 'in', ids.slice(i, i + BATCH))
        .execute();
      for (const row of rows) versions.set(Number(row.id), Number(row.data_version));
    }
    return versions;
  }

  async function poll(): Promise<void> {
    timer = null;
    const ids = [...waiters.keys()];
    if (ids.length === 0 || closed) return;
    try {
      const versions = await readVersions(ids);
      for (const id of ids) {
        const version = versions.get(id) ?? null;
        for (const waiter of waiters.get(id) ?? []) if (version !== waiter.since) waiter.settle(version);
      }
    } catch {
      // The database is away for a moment: the waiters keep waiting and their own time-out answers them.
    }
    schedule();
  }

  function schedule(): void {
    if (timer !== null || closed || waiters.size === 0) return;
    timer = setTimeout(() => void poll(), pollMs);
  }

  function remove(familyId: number, waiter: Waiter): void {
    const set = waiters.get(familyId);
    if (!set) return;
    set.delete(waiter);
    if (set.size === 0) waiters.delete(familyId);
  }

  return {
    async wait(familyId, since, timeoutMs, signal) {
      const current = (await readVersions([familyId])).get(familyId) ?? null;
      if (current !== since || closed || signal?.aborted) return current;
      return new Promise<number | null>((resolve) => {
        let last: number | null = current;
        const waiter: Waiter = {
          since,
          settle: (version) => {
            last = version;
            finish();
          },
        };
        const deadline = setTimeout(finish, timeoutMs);
        const onAbort = () => finish();
        signal?.addEventListener('abort', onAbort, { once: true });
        function finish(): void {
          clearTimeout(deadline);
          signal?.removeEventListener('abort', onAbort);
          remove(familyId, waiter);
          resolve(last);
        }
        let set = waiters.get(familyId);
        if (!set) waiters.set(familyId, (set = new Set()));
        set.add(waiter);
        schedule();
      });
    },
    close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      for (const set of [...waiters.values()]) for (const waiter of [...set]) waiter.settle(waiter.since);
    },
  };
}
