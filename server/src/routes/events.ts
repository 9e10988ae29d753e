import type { Context } from 'hono';
import { Hono } from 'hono';

import { familyMemberColors, findEvent } from '../db/events';
import { checkRange, ExpansionLimitError } from '../domain/recurrence';
import { createAnswerCache, keptAnswer, keptBytes, sendKept } from '../events/event-answers';
import { eventAuthors } from '../events/event-authors';
import { createEventBody, occurrenceQuery, rangeQuery, updateEventBody } from '../events/event-input';
import { eventMessages } from '../events/event-messages';
import { createRangeParts } from '../events/range-parts';
import { occurrenceWire, seriesWire } from '../events/read-events';
import type { WriteContext } from '../events/write-events';
import { createEvent, deleteEventOrOccurrence, updateEventOrOccurrence } from '../events/write-events';
import type { AppEnv, Services } from '../http/env';
import { badRequest, notFound } from '../http/errors';
import { requireMembershipAndVersion } from '../http/family-access';
import { messages } from '../http/messages';
import { keptQueryReader, readBody, readId, readQuery } from '../http/validate';
import { signedIn } from './signed-in';

/** Over-long ranges and runaway rules are the caller's to narrow: a 400 with the reason. */
export async function withinLimits<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ExpansionLimitError) throw badRequest(error.message);
    throw error;
  }
}

/** "/families/{familyId}/events": any member of the family may read and change its events. */
export function eventRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now } = services;
  const timeZone = config.familyTz;
  const readRange = keptQueryReader(rangeQuery);
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  async function access(c: Context<AppEnv>) {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    // The standing read with the token spares a statement; without it the membership is read.
    const membership = await requireMembershipAndVersion(db, familyId, c.get('user').id, c.get('familyStanding'));
    return { familyId, membership };
  }

  function writeContext(familyId: number, userId: number): WriteContext {
    return { db, familyId, userId, timeZone, now: now() };
  }

  const answers = createAnswerCache();
  const rangeParts = createRangeParts();

  routes.get('/', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    // Read with the membership, before the data, so an answer is never kept under a version newer
    // than what it shows.
    const membership = await requireMembershipAndVersion(db, familyId, c.get('user').id, c.get('familyStanding'));
    const range = readRange(c);
    const { version } = membership;
    const key = `${familyId}|${membership.memberId}|${range.start}|${range.end}`;
    const kept = answers.get(key, version);
    if (kept) return sendKept(c, kept);
    const bytes = await withinLimits(async () => {
      checkRange(range);
      return rangeParts.answer(db, {
        familyId,
        familyCreatedAt: membership.familyCreatedAt,
        memberId: membership.memberId,
        version,
        range,
        timeZone,
        holidaysDigest: services.holidays.digest,
      });
    });
    // The time zone is part of what the answer shows; the family's creation time tells it from a
    // later family that got the same id; the holidays decide which days skip-holiday series skip.
    const answer = keptBytes(
      version,
      bytes,
      `${key}|${membership.familyCreatedAt}|${timeZone}|${services.holidays.digest}`,
    );
    answers.set(key, answer);
    return sendKept(c, answer);
  });

  routes.post('/', async (c) => {
    const { familyId } = await access(c);
    const input = await readBody(c, createEventBody);
    const { event, colors } = await createEvent(writeContext(familyId, c.get('user').id), input);
    return c.json({ event: seriesWire(event, colors) }, 201);
  });

  routes.get('/:eventId', async (c) => {
    const { familyId } = await access(c);
    const eventId = readId(c, 'eventId', eventMessages.eventNotFound);
    const event = await findEvent(db, familyId, eventId);
    if (!event) throw notFound(eventMessages.eventNotFound);
    const authors = await eventAuthors(db, familyId, eventId);
    return sendKept(
      c,
      keptAnswer(0, { event: { ...seriesWire(event, await familyMemberColors(db, familyId)), ...authors } }),
    );
  });

  routes.patch('/:eventId', async (c) => {
    const { familyId } = await access(c);
    const eventId = readId(c, 'eventId', eventMessages.eventNotFound);
    const input = await readBody(c, updateEventBody);
    const result = await updateEventOrOccurrence(writeContext(familyId, c.get('user').id), eventId, input);
    const { colors } = result;
    if (result.kind === 'series') return c.json({ event: seriesWire(result.event, colors) });
    const { event, override } = result;
    const view = {
      event,
      override,
      start: Date.parse(override.start),
      end: Date.parse(override.end),
      originalStart: Date.parse(override.originalStart),
    };
    return c.json({ event: occurrenceWire(view, colors) });
  });

  routes.delete('/:eventId', async (c) => {
    const { familyId } = await access(c);
    const eventId = readId(c, 'eventId', eventMessages.eventNotFound);
    const { occurrenceStart } = readQuery(c, occurrenceQuery);
    const deleted = await deleteEventOrOccurrence(writeContext(familyId, c.get('user').id), eventId, occurrenceStart);
    // The change list entry names what was deleted, for an undo.
    return c.json({ ok: true, ...deleted });
  });

  return routes;
}
