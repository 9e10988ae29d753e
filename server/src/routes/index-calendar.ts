import type { Hono } from 'hono';

import type { AppEnv, Services } from '../http/env';
import { eventSearchRoutes } from './event-search';
import { eventRoutes } from './events';
import { familyChangeRoutes } from './family-changes';
import { holidayRoutes } from './holidays';
import { importRoutes } from './imports';
import { reminderRoutes } from './reminders';
import { voiceRoutes } from './voice';

/**
 * Mount point of the calendar routes (events, holidays, reminders, voice) on the "/api" router.
 * Routes that need a signed-in user add `requireUser(services.db)` themselves; family routes
 * check membership with `requireMembership`.
 */
export function registerCalendarRoutes(api: Hono<AppEnv>, services: Services): void {
  // Before the events router, whose "/:eventId" would take "search" for an id.
  api.route('/families/:familyId/events/search', eventSearchRoutes(services));
  api.route('/families/:familyId/events', eventRoutes(services));
  api.route('/families/:familyId/changes', familyChangeRoutes(services));
  api.route('/families/:familyId/imports', importRoutes(services));
  api.route('/holidays', holidayRoutes(services));
  api.route('/reminders', reminderRoutes(services));
  api.route('/parse-voice', voiceRoutes(services));
}
