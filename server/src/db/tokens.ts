import type { Db } from './database';
import type { Timestamp, UserRow } from './schema';

export async function insertToken(db: Db, userId: number, tokenHash: string, now: Timestamp): Promise<void> {
  await db.insertInto('auth_tokens').values({ user_id: userId, token_hash: tokenHash, created_at: now }).execute();
}

/** The account a token hash belongs to; tokens of deleted accounts went with them. */
export async function findUserByTokenHash(db: Db, tokenHash: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}
