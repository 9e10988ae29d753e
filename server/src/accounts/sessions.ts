import { newBearerToken } from '../auth/secrets';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { insertToken } from '../db/tokens';

/** A new bearer token for the user; only its hash is kept. */
export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const { token, hash } = newBearerToken();
  await insertToken(db, userId, hash, now.toISOString());
  return token;
}

/** The `User` record of the account answers. */
export function publicUser(user: Pick<UserRow, 'id' | 'display_name' | 'email' | 'phone'>) {
  return { id: user.id, displayName: user.display_name, email: user.email, phone: user.phone };
}
