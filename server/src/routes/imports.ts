import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';

import { eventMessages } from '../events/event-messages';
import type { AppEnv, Services } from '../http/env';
import { requireMembership } from '../http/family-access';
import { messages } from '../http/messages';
import { readBody, readId } from '../http/validate';
import type { ImportContext } from '../imports/import-calendar';
import { importCalendar, previewImport } from '../imports/import-calendar';
import { importMessages } from '../imports/import-messages';
import { signedIn } from './signed-in';

/** The file travels as JSON text; escaping can make the body up to about twice the file. */
export const IMPORT_BODY_LIMIT = 12 * 1024 * 1024;

/** Paths whose bodies carry a whole calendar file. */
export function isImportPath(path: string): boolean {
  return /^\/api\/families\/[^/]+\/imports(\/preview)?\/?$/.test(path);
}

const previewBody = z.object({ ics: z.string({ error: importMessages.icsRequired }) });
const importBody = previewBody.extend({
  skipProblems: z.boolean({ error: eventMessages.invalidFlag('skipProblems') }).default(false),
});

/**
 * "/families/{familyId}/imports": any member may bring a calendar file into the family, as any
 * member may add events. "/preview" reads it and writes nothing; "/" writes it.
 */
export function importRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  async function context(c: Context<AppEnv>): Promise<ImportContext> {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const userId = c.get('user').id;
    await requireMembership(db, familyId, userId);
    return { db, familyId, userId, timeZone: config.familyTz, now: now() };
  }

  routes.post('/preview', async (c) => {
    const ctx = await context(c);
    const { ics } = await readBody(c, previewBody);
    return c.json({ preview: await previewImport(ctx, ics) });
  });

  routes.post('/', async (c) => {
    const ctx = await context(c);
    const { ics, skipProblems } = await readBody(c, importBody);
    return c.json({ result: await importCalendar(ctx, ics, skipProblems) });
  });

  return routes;
}
