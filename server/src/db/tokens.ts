import { compiledOnce } from './compiled-once';
import type { Db } from './database';
import type { Timestamp, UserRow } from './schema';

export async function insertToken(db: Db, userId: number, tokenHash: string, now: Timestamp): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

export interface Session {
  tokenId: number;
  lastUsedAt: Timestamp;
  user: UserRow;
}

/** The token a hash belongs to, with its account; tokens of deleted accounts went with them. */
const sessionQuery = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .select(['auth_tokens.id as token_id', 'auth_tokens.last_used_at'])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

export async function findSession(db: Db, tokenHash: string): Promise<Session | undefined> {
  const row = await sessionQuery(db, tokenHash);
  if (!row) return undefined;
  const { token_id, last_used_at, ...user } = row;
  return { tokenId: token_id, lastUsedAt: last_used_at, user };
}

/** Moves a token's last use to `now`, unless another request did since `olderThan`. */
export async function touchToken(db: Db, tokenId: number, now: Timestamp, olderThan: Timestamp): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: now })
    .where('id', '=', tokenId)
    .where('last_used_at', '<', olderThan)
    .execute();
}

export async function deleteToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

/** Drops every token last used before `cutoff`. */
export async function deleteTokensUnusedSince(db: Db, cutoff: Timestamp): Promise<void> {
  await db.deleteFrom('auth_tokens').where('last_used_at', '<', cutoff).execute();
}
