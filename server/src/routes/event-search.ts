/*
 * Serves one GET route that searches a family's events for a text. A request passes sign-in, then
 * the family id and membership check, then query validation; only then does the search run, with a
 * visibility test built for the asking member. The views found are turned into wire form using the
 * members held by that same visibility object.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { integerParam } from '../events/event-input';
import { occurrenceFields, occurrenceWire } from '../events/read-events';
import { SEARCH_MAX_LENGTH, SEARCH_MAX_RESULTS, searchEvents, searchNeedle } from '../events/search-events';
import { eventVisibility } from '../events/visibility';
import type { AppEnv, Services } from '../http/env';
import { requireMembership } from '../http/family-access';
import { messages } from '../http/messages';
import { readId, readQuery } from '../http/validate';
import { signedIn } from './signed-in';

const searchMessages = {
  invalidQuery: `请输入 1 到 ${SEARCH_MAX_LENGTH} 个字的搜索内容 / q must be 1 to ${SEARCH_MAX_LENGTH} characters`,
  invalidLimit: `limit 必须是 1 到 ${SEARCH_MAX_RESULTS} 之间的整数 / limit must be a whole number from 1 to ${SEARCH_MAX_RESULTS}`,
} as const;

const searchQuery = z.object({
  q: z.string({ error: searchMessages.invalidQuery }).transform((value, ctx) => {
    // The length is measured on the needle, not on the raw q, so the limits apply to what is
    // actually searched for.
    const needle = searchNeedle(value);
    // Characters, not UTF-16 units: a Chinese character outside the BMP counts once.
    const length = Array.from(needle).length;
    if (length < 1 || length > SEARCH_MAX_LENGTH) {
      ctx.addIssue({ code: 'custom', message: searchMessages.invalidQuery });
      // The added issue is what makes the parse fail; z.NEVER only keeps the transform's result
      // type a string.
      return z.NEVER;
    }
    return needle;
  }),
  limit: integerParam(1, SEARCH_MAX_RESULTS, searchMessages.invalidLimit).optional(),
});

/**
 * "/families/{familyId}/events/search?q&limit": the family's events that contain q in their
 * title, location or notes, with the events read's membership and visibility rules.
 */
export function eventSearchRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  routes.get('/', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    // Without a limit the request gets the maximum, the same number that caps an explicit one.
    const { q, limit = SEARCH_MAX_RESULTS } = readQuery(c, searchQuery);
    const visibility = await eventVisibility(db, familyId, membership.memberId, 'reading');
    const views = await searchEvents(db, {
      familyId,
      needle: q,
      now: now().getTime(),
      timeZone: config.familyTz,
      limit,
      // Passed into the search because filtering the returned views here could leave fewer than
      // limit although more matches exist.
      isVisible: (view) => visibility.sees(occurrenceFields(view).attendeeIds),
    });
    return c.json({ events: views.map((view) => occurrenceWire(view, visibility.members)) });
  });

  return routes;
}
