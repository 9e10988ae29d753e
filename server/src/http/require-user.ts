import { createMiddleware } from 'hono/factory';

import { TOKEN_IDLE_MS, TOKEN_TOUCH_MS } from '../auth/limits';
import { hashBearerToken } from '../auth/secrets';
import type { Db } from '../db/database';
import { deleteToken, findSession, findSessionInFamily, type Session, touchToken } from '../db/tokens';
import type { AppEnv } from './env';
import { unauthorized } from './errors';
import { messages } from './messages';

/** The bearer token of a request, or undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The family a "/api/families/{id}/…" path names, when the id is a plain positive integer. */
const FAMILY_PATH = /^\/api\/families\/([1-9]\d{0,8})(?:\/|$)/;

export function familyIdOfPath(path: string): number | undefined {
  const match = FAMILY_PATH.exec(path);
  return match ? Number(match[1]) : undefined;
}

/**
 * Refuses a request without a valid bearer token (401); otherwise sets `c.get('user')` and
 * `c.get('tokenId')`. A token unused for `TOKEN_IDLE_MS` has expired and is deleted; each use
 * moves its expiry on (written at most once per `TOKEN_TOUCH_MS`, not on every request).
 */
export function requireUser(db: Db) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const header = c.req.header('Authorization');
    const token = bearerToken(header);
    if (token === undefined) {
      throw unauthorized(header ? messages.sessionInvalid : messages.signInRequired);
    }
    // Looked up by its hash: the index finds the row, and nothing compares the secret itself. A
    // family's routes check the caller's membership next: it comes with the same statement.
    const familyId = familyIdOfPath(c.req.path);
    let session: Session | undefined;
    if (token.length > 256) session = undefined;
    else if (familyId === undefined) session = await findSession(db, hashBearerToken(token));
    else {
      const found = await findSessionInFamily(db, hashBearerToken(token), familyId);
      if (found) c.set('familyStanding', { familyId, userId: found.user.id, standing: found.standing });
      session = found;
    }
    if (!session) throw unauthorized(messages.sessionInvalid);
    const now = c.get('now')();
    if (session.lastUsedAt <= new Date(now.getTime() - TOKEN_IDLE_MS).toISOString()) {
      await deleteToken(db, session.tokenId);
      throw unauthorized(messages.sessionInvalid);
    }
    // Most requests come within the hour of the last recorded use: nothing to write, not even a no-op.
    const touchBefore = new Date(now.getTime() - TOKEN_TOUCH_MS).toISOString();
    if (session.lastUsedAt < touchBefore) await touchToken(db, session.tokenId, now.toISOString(), touchBefore);
    const { user } = session;
    c.set('user', { id: user.id, email: user.email, phone: user.phone, displayName: user.display_name });
    c.set('tokenId', session.tokenId);
    await next();
  });
}
