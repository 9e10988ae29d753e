import { Hono } from 'hono';
import { z } from 'zod';

import { familyVersion } from '../db/family-versions';
import type { AppEnv, Services } from '../http/env';
import { notFound } from '../http/errors';
import { requireMembership } from '../http/family-access';
import { messages } from '../http/messages';
import { readId, readQuery } from '../http/validate';
import { signedIn } from './signed-in';

const waitQuery = z.object({
  since: z
    .string({ error: messages.invalidSinceVersion })
    .regex(/^\d{1,15}$/, { error: messages.invalidSinceVersion })
    .transform(Number)
    .optional(),
});

/**
 * "/families/{familyId}/changes": `GET /wait?since=<version>` answers `{ version }` at once when
 * the family's data version is not `since` (or no `since` is given), otherwise when it next changes,
 * or unchanged after the configured wait. The app reads again whatever a new version may touch.
 */
export function familyChangeRoutes(services: Services): Hono<AppEnv> {
  const { db, changes, config } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  routes.get('/wait', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const { since } = readQuery(c, waitQuery);
    await requireMembership(db, familyId, c.get('user').id);
    const version =
      since === undefined
        ? await familyVersion(db, familyId)
        : await changes.wait(familyId, since, config.liveWaitMs, c.req.raw.signal);
    if (version === null) throw notFound(messages.familyNotFound);
    return c.json({ version });
  });

  return routes;
}
