import { TOKEN_IDLE_MS } from '../auth/limits';
import { newBearerToken } from '../auth/secrets';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { deleteTokensUnusedSince, insertToken } from '../db/tokens';
import { oneLine } from '../domain/one-line-text';

/** A new bearer token for the user; only its hash is kept. */
export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const { token, hash } = newBearerToken();
  // Expired tokens are refused anyway; signing in is a good moment to drop them.
  await deleteTokensUnusedSince(db, new Date(now.getTime() - TOKEN_IDLE_MS).toISOString());
  await insertToken(db, userId, hash, now.toISOString());
  return token;
}

/** The `User` record of the account answers. */
export function publicUser(user: Pick<UserRow, 'id' | 'display_name' | 'email' | 'phone'>) {
  return { id: user.id, displayName: oneLine(user.display_name), email: user.email, phone: user.phone };
}
