/*
 * Creates, joins, reads, renames, deletes and leaves families, and mounts the member and
 * invitation routes beneath a family's path. A signed-in user is required throughout. The handlers
 * that name a family in the path first read the caller's membership, and that record decides what
 * follows: the role shown, the owner's right to rename or delete, or the refusal to let an owner
 * leave. Creating and joining write inside a transaction, since each must take effect whole or not
 * at all.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { joinFamilyByInvitation } from '../accounts/join-family';
import { claimLimit } from '../accounts/sign-in-limits';
import { JOIN_PER_USER } from '../auth/limits';
import { deleteFamily, findFamily, insertFamily, listFamiliesOfUser, renameFamily } from '../db/families';
import { deleteMember, insertMember, listMembersForViewer } from '../db/members';
import type { AppEnv, Services } from '../http/env';
import { conflict, notFound } from '../http/errors';
import { requireMembership, requireOwner } from '../http/family-access';
import { messages } from '../http/messages';
import { requireUser } from '../http/require-user';
import { familyNameSchema, requiredInviteCodeSchema } from '../http/schemas';
import { readBody, readId } from '../http/validate';
import { MEMBER_COLORS } from '../palette';
import { invitationRoutes } from './invitations';
import { memberRoutes } from './members';

const familyBody = z.object({ name: familyNameSchema });
const joinBody = z.object({ code: requiredInviteCodeSchema });

export function familyRoutes(services: Services): Hono<AppEnv> {
  const { db, now } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(db));

  routes.post('/', async (c) => {
    const { name } = await readBody(c, familyBody);
    const user = c.get('user');
    const at = now().toISOString();
    // Family and owner are inserted together: if the second insert failed alone, a family would
    // remain that nobody could open, rename or delete, as those routes need a membership.
    const id = await db.transaction().execute(async (trx) => {
      const familyId = await insertFamily(trx, name, at);
      // The family is new and has no other members, so the first palette colour cannot clash with
      // one already in use.
      await insertMember(
        trx,
        { familyId, userId: user.id, displayName: user.displayName, color: MEMBER_COLORS[0], role: 'owner' },
        at,
      );
      return familyId;
    });
    return c.json({ id, name, role: 'owner' }, 201);
  });

  // Joining with a code while signed in: the same checks as a code given at sign-up, in one
  // transaction, so a refused code leaves nothing behind. Someone already in the family stays as is.
  routes.post('/join', async (c) => {
    const { code } = await readBody(c, joinBody);
    const user = c.get('user');
    const at = now();
    // Claimed on db before the transaction opens, so a refused code rolls back the join but not
    // the claim; otherwise wrong codes could be tried without end.
    await claimLimit(db, `join:${user.id}`, JOIN_PER_USER, at, messages.tooManyJoins);
    const familyId = await db
      .transaction()
      .execute((trx) => joinFamilyByInvitation(trx, code, { id: user.id, displayName: user.displayName }, at));
    // Read after the commit, through the user's own list, so the answer carries the membership
    // just made. The family can be absent if it was deleted or left in between, which gives the
    // 404 below.
    const family = (await listFamiliesOfUser(db, user.id)).find((f) => f.id === familyId);
    if (!family) throw notFound(messages.familyNotFound);
    // The same record as the account answer lists.
    return c.json({ ...family, timeZone: services.config.familyTz });
  });

  routes.get('/:familyId', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    const family = await findFamily(db, familyId);
    if (!family) throw notFound(messages.familyNotFound);
    // The viewer's member id goes along because the list is made for that member, not for the
    // family in general.
    const members = await listMembersForViewer(db, familyId, membership.memberId);
    return c.json({ id: family.id, name: family.name, role: membership.role, members });
  });

  routes.patch('/:familyId', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    // Ownership is settled before the body is read, so a member who is not the owner is refused
    // whatever the new name looks like.
    requireOwner(await requireMembership(db, familyId, c.get('user').id));
    const { name } = await readBody(c, familyBody);
    await renameFamily(db, familyId, name, now().toISOString());
    return c.json({ id: familyId, name });
  });

  routes.delete('/:familyId', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    requireOwner(await requireMembership(db, familyId, c.get('user').id));
    await deleteFamily(db, familyId);
    return c.json({ ok: true });
  });

  // Anyone but the owner may leave; the owner deletes the family instead.
  routes.post('/:familyId/leave', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    // Letting the owner go would leave a family that nobody can rename or delete, since both need
    // the owner.
    if (membership.isOwner) throw conflict(messages.ownerCannotLeave);
    await deleteMember(db, membership.memberId);
    return c.json({ ok: true });
  });

  // The family id stays in the mounted path, so the nested routes can read it as a parameter too.
  routes.route('/:familyId/members', memberRoutes(services));
  routes.route('/:familyId/invitations', invitationRoutes(services));
  return routes;
}
