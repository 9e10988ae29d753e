import type { Hono } from 'hono';

import type { AppEnv, Services } from '../http/env';

/**
 * Mount point of the calendar routes (events, holidays, reminders, voice) on the "/api" router.
 * Routes that need a signed-in user add `requireUser(services.db)` themselves; family routes
 * check membership with `requireMembership`.
 */
export function registerCalendarRoutes(api: Hono<AppEnv>, services: Services): void {
  void api;
  void services;
}
