/*
 * Gathers the caller's reminders family by family, then plans them in one go. Each family's
 * occurrences are expanded over a range derived from the window, filtered by what the caller's
 * membership lets through, and pooled in `sources`. Planning runs once over the whole pool, after
 * the loop, so the result is not grouped by family.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { listFamiliesOfUser } from '../db/families';
import { findMembership } from '../db/members';
import { formatInstant } from '../domain/instant';
import { ExpansionLimitError } from '../domain/recurrence';
import type { ReminderSource, ReminderWindow } from '../domain/reminders';
import { planReminders, reminderSearchRange } from '../domain/reminders';
import { integerParam } from '../events/event-input';
import { eventMessages } from '../events/event-messages';
import { familyOccurrences, occurrenceFields } from '../events/read-events';
import { eventVisibility } from '../events/visibility';
import type { AppEnv, Services } from '../http/env';
import { readQuery } from '../http/validate';
import { signedIn } from './signed-in';

/**
 * The largest look-ahead, 168 hours, is one week; 840 minutes is 14 hours either way.
 */
const reminderQuery = z.object({
  hours: integerParam(1, 168, eventMessages.invalidHours),
  tzOffset: integerParam(-840, 840, eventMessages.invalidTzOffset),
});

/**
 * "/reminders?hours&tzOffset": the reminders of every family of the caller due in the next
 * hours, soonest first, without those of members whose reminders the caller switched off.
 */
export function reminderRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now, log, holidays } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  routes.get('/', async (c) => {
    const { hours, tzOffset } = readQuery(c, reminderQuery);
    const userId = c.get('user').id;
    // The clock is read once here, so the search range of each family and the final planning share
    // the same instant. tzOffset comes from the caller, whereas series are expanded in
    // config.familyTz.
    const window: ReminderWindow = { now: now().getTime(), hours, tzOffset, dayKind: holidays.dayKind };
    const sources: ReminderSource[] = [];
    for (const family of await listFamiliesOfUser(db, userId)) {
      const membership = await findMembership(db, family.id, userId);
      // The membership can end between the listing and this lookup; the family is then passed
      // over.
      if (!membership) continue;
      const visibility = await eventVisibility(db, family.id, membership.id, 'reminding');
      let views;
      try {
        views = await familyOccurrences(db, {
          familyId: family.id,
          range: reminderSearchRange(window),
          timeZone: config.familyTz,
          // A series without reminders, in itself and in its changed occurrences, needs no expanding.
          keepSeries: (event, overrides) => event.reminders.length > 0 || overrides.some((o) => o.reminders.length > 0),
        });
      } catch (error) {
        // One family over the bounds must not cost the caller the reminders of the others.
        if (!(error instanceof ExpansionLimitError)) throw error;
        // The answer carries no sign of the skipped family, so this log line is the only trace of
        // it.
        log.warn('[reminders] family skipped: over the expansion bounds', { familyId: family.id, userId });
        continue;
      }
      for (const view of views) {
        const fields = occurrenceFields(view);
        // keepSeries lets a whole series through when a single changed occurrence has a reminder:
        // of ten weekly dates with one such change, the nine without are dropped here.
        if (fields.reminders.length === 0 || !visibility.sees(fields.attendeeIds)) continue;
        sources.push({
          eventId: view.event.id,
          familyId: family.id,
          title: fields.title,
          start: view.start,
          allDay: fields.allDay,
          reminders: fields.reminders,
          skipHolidays: fields.skipHolidays,
        });
      }
    }
    const reminders = planReminders(sources, window).map((r) => ({
      eventId: r.eventId,
      familyId: r.familyId,
      title: r.title,
      start: formatInstant(r.start),
      remindAt: formatInstant(r.remindAt),
      minutesBefore: r.minutesBefore,
    }));
    return c.json({ reminders });
  });

  return routes;
}
