import { Hono } from 'hono';
import { z } from 'zod';

import { deleteFamily, findFamily, insertFamily, renameFamily } from '../db/families';
import { deleteMember, insertMember, listMembersForViewer } from '../db/members';
import type { AppEnv, Services } from '../http/env';
import { conflict, notFound } from '../http/errors';
import { requireMembership, requireOwner } from '../http/family-access';
import { messages } from '../http/messages';
import { requireUser } from '../http/require-user';
import { familyNameSchema } from '../http/schemas';
import { readBody, readId } from '../http/validate';
import { MEMBER_COLORS } from '../palette';
import { invitationRoutes } from './invitations';
import { memberRoutes } from './members';

const familyBody = z.object({ name: familyNameSchema });

export function familyRoutes(services: Services): Hono<AppEnv> {
  const { db, now } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(db));

  routes.post('/', async (c) => {
    const { name } = await readBody(c, familyBody);
    const user = c.get('user');
    const at = now().toISOString();
    const id = await db.transaction().execute(async (trx) => {
      const familyId = await insertFamily(trx, name, at);
      await insertMember(
        trx,
        { familyId, userId: user.id, displayName: user.displayName, color: MEMBER_COLORS[0], role: 'owner' },
        at,
      );
      return familyId;
    });
    return c.json({ id, name, role: 'owner' }, 201);
  });

  routes.get('/:familyId', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    const family = await findFamily(db, familyId);
    if (!family) throw notFound(messages.familyNotFound);
    const members = await listMembersForViewer(db, familyId, membership.memberId);
    return c.json({ id: family.id, name: family.name, role: membership.role, members });
  });

  routes.patch('/:familyId', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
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
    if (membership.isOwner) throw conflict(messages.ownerCannotLeave);
    await deleteMember(db, membership.memberId);
    return c.json({ ok: true });
  });

  routes.route('/:familyId/members', memberRoutes(services));
  routes.route('/:familyId/invitations', invitationRoutes(services));
  return routes;
}
