import { createMiddleware } from 'hono/factory';

import type { Db } from '../db/database';
import type { AppEnv } from '../http/env';
import { requireUser } from '../http/require-user';

/**
 * `requireUser`, unless an outer router already checked the token of this request ("/families/*"
 * routes pass the families router's check first): one token lookup per request.
 */
export function signedIn(db: Db) {
  const check = requireUser(db);
  return createMiddleware<AppEnv>(async (c, next) => {
    if (c.get('user') !== undefined) return next();
    return check(c, next);
  });
}
