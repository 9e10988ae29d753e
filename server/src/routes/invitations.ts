/*
 * Creates, lists and revokes the codes that let people join a family. Each handler resolves the
 * family id and the caller's membership first, then checks a right: making and listing need
 * `canInvite`, revoking needs ownership or having made the code. No sign-in middleware is added on
 * this router, so the user must already be set on the context when a handler runs. One `now()`
 * feeds both the creation and the expiry time of a new code.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { INVITATION_TTL_MS } from '../auth/limits';
import { newInvitationCode } from '../auth/secrets';
import { isUniqueViolation } from '../db/errors';
import { findInvitation, insertInvitation, listPendingInvitations, revokeInvitation } from '../db/invitations';
import type { InvitationRow } from '../db/schema';
import type { AppEnv, Services } from '../http/env';
import { forbidden, notFound } from '../http/errors';
import { requireMembership } from '../http/family-access';
import { messages } from '../http/messages';
import { readBody, readId } from '../http/validate';

/** The app sends an empty object; no field changes what a code is. */
const createBody = z.object({});

function invitationView(row: InvitationRow) {
  return {
    id: row.id,
    token: row.token,
    familyId: row.family_id,
    createdBy: row.created_by_user_id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

export function invitationRoutes(services: Services): Hono<AppEnv> {
  const { db, now } = services;
  const routes = new Hono<AppEnv>();

  routes.post('/', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const user = c.get('user');
    const membership = await requireMembership(db, familyId, user.id);
    if (!membership.canInvite) throw forbidden(messages.cannotInvite);
    await readBody(c, createBody);
    const at = now();
    // Stored as UTC ISO text, a form whose string order is its time order; the invite page
    // compares it that way.
    const expiresAt = new Date(at.getTime() + INVITATION_TTL_MS).toISOString();
    // 50 random bits make a clash unlikely; a clash is simply drawn again.
    for (let attempt = 0; ; attempt++) {
      try {
        const row = await insertInvitation(
          db,
          { familyId, token: newInvitationCode(), createdByUserId: user.id, expiresAt },
          at.toISOString(),
        );
        return c.json({ invitation: invitationView(row) }, 201);
      } catch (error) {
        // `attempt` starts at 0, so the fifth clash in a row (attempt 4) is thrown. An error of
        // another kind leaves the loop at once.
        if (!isUniqueViolation(error) || attempt >= 4) throw error;
      }
    }
  });

  routes.get('/', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    // The codes let anyone in: only members who may invite see them.
    const membership = await requireMembership(db, familyId, c.get('user').id);
    if (!membership.canInvite) throw forbidden(messages.cannotInvite);
    const rows = await listPendingInvitations(db, familyId, now().toISOString());
    return c.json({ invitations: rows.map(invitationView) });
  });

  routes.delete('/:invitationId', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const user = c.get('user');
    const membership = await requireMembership(db, familyId, user.id);
    const invitationId = readId(c, 'invitationId', messages.invitationNotFound);
    const invitation = await findInvitation(db, familyId, invitationId);
    // A code that was already revoked answers like one that does not exist, so repeating a delete
    // gives not found rather than ok.
    if (!invitation || invitation.revoked_at !== null) throw notFound(messages.invitationNotFound);
    // `canInvite` is not asked for here: a member who has lost it can still withdraw a code of
    // their own.
    if (!membership.isOwner && invitation.created_by_user_id !== user.id) throw forbidden(messages.cannotRevoke);
    await revokeInvitation(db, invitation.id, now().toISOString());
    return c.json({ ok: true });
  });

  return routes;
}
