import { CompiledQuery } from 'kysely';

import type { Db } from './database';
import type { MemberRole, Timestamp } from './schema';

/** One row of the session lookup: the token, its account, and the account's place in one family. */
export interface SessionRow {
  id: number;
  email: string | null;
  phone: string | null;
  display_name: string;
  token_id: number;
  last_used_at: Timestamp;
  member_id: number | null;
  member_role: MemberRole | null;
  member_can_invite: number | boolean | null;
  family_data_version: number | null;
  family_created_at: Timestamp | null;
}

/** Lookups of one statement at most; a larger burst takes several. */
const BATCH_MAX = 64;

// Family 0 names no family: a lookup without one gets the session alone. Ordinality numbers the
// lookups from 1, so each row tells whose it is; a token that matches nothing has no row.
const BATCH_SQL = `select q.i, u.id, u.email, u.phone, u.display_name, t.id as token_id, t.last_used_at,
  m.id as member_id, m.role as member_role, m.can_invite as member_can_invite,
  f.data_version as family_data_version, f.created_at as family_created_at
from unnest($1::text[], $2::int4[]) with ordinality as q(token_hash, family_id, i)
join auth_tokens t on t.token_hash = q.token_hash
join users u on u.id = t.user_id
left join family_members m on m.user_id = u.id and m.family_id = q.family_id
left join families f on f.id = m.family_id`;

interface Waiting {
  tokenHash: string;
  familyId: number;
  resolve: (row: SessionRow | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Session lookups on PostgreSQL that arrive together share one statement, a round trip and one
 * plan run for all of them rather than one each. A lookup only ever joins a statement that has not
 * been sent yet: its answer is read after it was asked for, so a token signed out before cannot
 * pass. The statement leaves once the event loop has taken in what arrived with it.
 */
function createSessionBatch(db: Db) {
  let pending: Waiting[] = [];

  async function run(group: Waiting[]): Promise<void> {
    try {
      const query = CompiledQuery.raw(BATCH_SQL, [group.map((w) => w.tokenHash), group.map((w) => w.familyId)]);
      const { rows } = await db.executeQuery<SessionRow & { i: number | string }>(query);
      const byIndex = new Map(rows.map((row) => [Number(row.i), row]));
      group.forEach((waiting, index) => {
        const row = byIndex.get(index + 1);
        if (!row) return waiting.resolve(undefined);
        const { i: _, ...session } = row;
        waiting.resolve(session);
      });
    } catch (error) {
      for (const waiting of group) waiting.reject(error);
    }
  }

  function flush(): void {
    const waiting = pending;
    pending = [];
    for (let start = 0; start < waiting.length; start += BATCH_MAX) void run(waiting.slice(start, start + BATCH_MAX));
  }

  return (tokenHash: string, familyId: number): Promise<SessionRow | undefined> =>
    new Promise((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ tokenHash, familyId, resolve, reject });
    });
}

const batches = new WeakMap<Db, ReturnType<typeof createSessionBatch>>();

/** The session of a token hash, with its account's standing in `familyId` (0 for none). */
export function lookUpSessionBatched(db: Db, tokenHash: string, familyId: number): Promise<SessionRow | undefined> {
  let batch = batches.get(db);
  if (!batch) {
    batch = createSessionBatch(db);
    batches.set(db, batch);
  }
  return batch(tokenHash, familyId);
}
