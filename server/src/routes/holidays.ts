import { Hono } from 'hono';
import { z } from 'zod';

import { integerParam } from '../events/event-input';
import { eventMessages } from '../events/event-messages';
import type { AppEnv, Services } from '../http/env';
import { readQuery } from '../http/validate';

const holidayQuery = z.object({
  year: integerParam(1000, 9999, eventMessages.invalidYear),
});

/**
 * "/holidays?year=": mainland China's public holidays and make-up work days of a year. Public
 * data, read without signing in. `official` and `source` say whether the year's days are the
 * published schedule or only the statutory days computed from the regulation.
 */
export function holidayRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const { year } = readQuery(c, holidayQuery);
    return c.json(services.holidays.year(year));
  });
  return routes;
}
