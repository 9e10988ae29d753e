import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';

import type { Db } from '../db/database';
import {
  changesSeenUpTo,
  type FamilyChange,
  findFamilyChange,
  listFamilyChanges,
  markChangesSeen,
  RESTORE_WITHIN_MS,
} from '../db/family-changes';
import { familyVersion } from '../db/family-versions';
import { eventVisibility } from '../events/visibility';
import { restoreDeletion } from '../events/write-events';
import type { AppEnv, Services } from '../http/env';
import { badRequest, notFound } from '../http/errors';
import { type Membership, requireMembership } from '../http/family-access';
import { messages } from '../http/messages';
import { MAX_ID, readBody, readId, readQuery } from '../http/validate';
import { signedIn } from './signed-in';

const count = (message: string) =>
  z
    .string({ error: message })
    .regex(/^\d{1,15}$/, { error: message })
    .transform(Number);

const waitQuery = z.object({ since: count(messages.invalidSinceVersion).optional() });

const listQuery = z.object({
  before: count(messages.invalidChangeCursor).optional(),
  limit: count(messages.invalidChangeLimit)
    .refine((n) => n >= 1 && n <= 100, { error: messages.invalidChangeLimit })
    .optional(),
});

const seenBody = z.object({ upTo: z.number({ error: messages.invalidSeenUpTo }).int().min(0).max(MAX_ID) });

/** Entries read per round while a page is filled with what the viewer may see. */
const SCAN = 200;
/** Unseen entries are counted up to here; the bell shows "99+". */
const UNSEEN_CAP = 100;

/** The change list entry as the app reads it. */
function changeWire(change: FamilyChange, actorName: string, canRestore: boolean) {
  return {
    id: change.id,
    kind: change.kind,
    actorName,
    eventId: change.eventId,
    title: change.title,
    start: change.start,
    allDay: change.allDay,
    series: change.series,
    moved: change.moved,
    at: change.at,
    restoredAt: change.restoredAt,
    canRestore,
  };
}

/** Members' names now (a rename shows everywhere); the name at the time for someone who left. */
async function actorNames(db: Db, familyId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('family_members')
    .select(['user_id', 'display_name'])
    .where('family_id', '=', familyId)
    .where('user_id', 'is not', null)
    .execute();
  return new Map(rows.map((row) => [Number(row.user_id), row.display_name]));
}

/**
 * "/families/{familyId}/changes": the family's change list, newest first, holding only entries of
 * events the viewer sees (by the same rule as the events read); the count of those the viewer has
 * not seen (their own never count); the mark of what they have seen; restoring a deletion; and the
 * long-polled wait for the family's next change (`GET /wait?since=<version>` answers `{ version }`).
 */
export function familyChangeRoutes(services: Services): Hono<AppEnv> {
  const { db, changes, config, now } = services;
  const timeZone = config.familyTz;
  const routes = new Hono<AppEnv>();
  routes.use('*', signedIn(db));

  async function access(c: Context<AppEnv>) {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    return { familyId, membership };
  }

  /** Entries the viewer may see, newest first, older than `before`, at most `limit`. */
  async function visibleChanges(membership: Membership, options: { before?: number; after?: number; limit: number }) {
    const visibility = await eventVisibility(db, membership.familyId, membership.memberId, 'reading');
    const found: FamilyChange[] = [];
    let before = options.before;
    for (;;) {
      const batch = await listFamilyChanges(db, membership.familyId, {
        beforeId: before,
        afterId: options.after,
        limit: SCAN,
        now: now(),
      });
      for (const change of batch) {
        if (visibility.sees(change.attendeeIds)) found.push(change);
        if (found.length === options.limit) return { found, more: true };
      }
      if (batch.length < SCAN) return { found, more: false };
      before = batch.at(-1)!.id;
    }
  }

  routes.get('/', async (c) => {
    const { familyId, membership } = await access(c);
    const { before, limit = 30 } = readQuery(c, listQuery);
    // A position from another family's list, or none at all, names nothing here.
    if (before !== undefined && !(await findFamilyChange(db, familyId, before, now()))) {
      throw badRequest(messages.invalidChangeCursor);
    }
    const userId = c.get('user').id;
    const page = await visibleChanges(membership, { before, limit });
    const seenUpTo = await changesSeenUpTo(db, familyId, userId);
    const unseen = (await visibleChanges(membership, { after: seenUpTo, limit: UNSEEN_CAP * 4 })).found.filter(
      (change) => change.actorUserId !== userId,
    ).length;
    const names = await actorNames(db, familyId);
    const restorable = (change: FamilyChange) =>
      (change.kind === 'deleted' || change.kind === 'occurrence_deleted') &&
      change.restoredAt === null &&
      now().getTime() - Date.parse(change.at) <= RESTORE_WITHIN_MS &&
      (change.actorUserId === userId || membership.isOwner);
    return c.json({
      changes: page.found.map((change) =>
        changeWire(
          change,
          (change.actorUserId !== null ? names.get(change.actorUserId) : undefined) ?? change.actorName,
          restorable(change),
        ),
      ),
      next: page.more ? page.found.at(-1)!.id : null,
      unseen: Math.min(unseen, UNSEEN_CAP),
      seenUpTo,
    });
  });

  routes.post('/seen', async (c) => {
    const { familyId } = await access(c);
    const { upTo } = await readBody(c, seenBody);
    return c.json({ seenUpTo: await markChangesSeen(db, familyId, c.get('user').id, upTo) });
  });

  routes.post('/:changeId/restore', async (c) => {
    const { familyId, membership } = await access(c);
    const changeId = readId(c, 'changeId', messages.changeNotFound);
    const user = c.get('user');
    const eventId = await restoreDeletion({ db, familyId, userId: user.id, timeZone, now: now() }, changeId, {
      userId: user.id,
      isOwner: membership.isOwner,
    });
    return c.json({ event: { id: eventId } });
  });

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
