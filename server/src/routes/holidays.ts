import { Hono } from 'hono';
import { z } from 'zod';

import { holidaysOfYear } from '../domain/holidays';
import { integerParam } from '../events/event-input';
import { eventMessages } from '../events/event-messages';
import type { AppEnv } from '../http/env';
import { readQuery } from '../http/validate';

const holidayQuery = z.object({
  year: integerParam(1000, 9999, eventMessages.invalidYear),
});

/**
 * "/holidays?year=": mainland China's public holidays and make-up work days of a year. Public
 * data, read without signing in; a year the data does not cover has an empty map.
 */
export function holidayRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const { year } = readQuery(c, holidayQuery);
    return c.json(holidaysOfYear(year));
  });
  return routes;
}
