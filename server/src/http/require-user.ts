import { createMiddleware } from 'hono/factory';

import { hashBearerToken } from '../auth/secrets';
import type { Db } from '../db/database';
import { findUserByTokenHash } from '../db/tokens';
import type { AppEnv } from './env';
import { unauthorized } from './errors';
import { messages } from './messages';

/** The bearer token of a request, or undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** Refuses a request without a valid bearer token (401); otherwise sets `c.get('user')`. */
export function requireUser(db: Db) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const header = c.req.header('Authorization');
    const token = bearerToken(header);
    if (token === undefined) {
      throw unauthorized(header ? messages.sessionInvalid : messages.signInRequired);
    }
    // Looked up by its hash: the index finds the row, and nothing compares the secret itself.
    const user = token.length <= 256 ? await findUserByTokenHash(db, hashBearerToken(token)) : undefined;
    if (!user) throw unauthorized(messages.sessionInvalid);
    c.set('user', { id: user.id, email: user.email, phone: user.phone, displayName: user.display_name });
    await next();
  });
}
