import { createMiddleware } from 'hono/factory';

import { TOKEN_IDLE_MS, TOKEN_TOUCH_MS } from '../auth/limits';
import { hashBearerToken } from '../auth/secrets';
import type { Db } from '../db/database';
import { deleteToken, findSession, touchToken } from '../db/tokens';
import type { AppEnv } from './env';
import { unauthorized } from './errors';
import { messages } from './messages';

/** The bearer token of a request, or undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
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
    // Looked up by its hash: the index finds the row, and nothing compares the secret itself.
    const session = token.length <= 256 ? await findSession(db, hashBearerToken(token)) : undefined;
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
