/*
 * Adds, edits and removes the members of a family, and keeps each viewer's own aliases and
 * subscription settings for the others. Routes on an existing member go through `target`, which
 * settles the caller's membership and the member in question before anything is read from the body
 * or written. Adding and removing are for owners; a plain member may edit only their own entry.
 * Aliases and subscriptions are stored under the viewer's member id, so they need membership and
 * nothing more. The signed-in user must be on the context before these handlers run.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';

import { claimLimit } from '../accounts/sign-in-limits';
import { ADD_BY_EMAIL_PER_USER } from '../auth/limits';
import { isUniqueViolation } from '../db/errors';
import {
  countOwners,
  deleteMember,
  findMember,
  findMembership,
  insertMember,
  listMembersForViewer,
  replaceAliases,
  setSubscription,
  updateMember,
  usedColors,
} from '../db/members';
import { findUserByEmail } from '../db/users';
import type { AppEnv, Services } from '../http/env';
import { conflict, forbidden, notFound } from '../http/errors';
import { requireMembership, requireOwner } from '../http/family-access';
import { messages } from '../http/messages';
import { colorSchema, displayNameSchema, emailSchema, oneLineString } from '../http/schemas';
import { checkValue, readBody, readId } from '../http/validate';
import { nextFreeColor } from '../palette';

const addByNameBody = z.object({ displayName: displayNameSchema, color: colorSchema });
const addByEmailBody = z.object({ email: emailSchema });

// The app writes the flag as 1 or 0; a boolean is taken too.
const canInviteSchema = z
  .union([z.boolean(), z.literal(0), z.literal(1)])
  .transform((value) => value === true || value === 1);

/**
 * The refinement sees the transformed values: `canInvite: 0` has become `false`, which is not
 * `undefined`, so it counts as a change. Unknown keys are stripped first, so a body holding
 * nothing else is refused.
 */
const updateBody = z
  .object({
    displayName: displayNameSchema.optional(),
    color: colorSchema.optional(),
    canInvite: canInviteSchema.optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), { error: messages.nothingToUpdate });

/**
 * Length is measured after trimming, but the limit of 20 applies to the list as sent: 21 entries
 * are refused even if blanks and repeats would have been dropped later.
 */
const aliasesBody = z.object({
  aliases: z
    .array(oneLineString(messages.tooManyAliases).trim().max(40, { error: messages.tooManyAliases }), {
      error: messages.tooManyAliases,
    })
    .max(20, { error: messages.tooManyAliases }),
});

const subscriptionBody = z
  .object({ showEvents: z.boolean().optional(), notifyReminders: z.boolean().optional() })
  .refine((body) => body.showEvents !== undefined || body.notifyReminders !== undefined, {
    error: messages.nothingToUpdate,
  });

/** Empty entries dropped, repeats kept once, order as given. */
function cleanAliases(aliases: string[]): string[] {
  // Entries were trimmed by the schema, so one of spaces alone is already empty here. A `Set`
  // keeps first-seen order: `['Ma', '', 'Mum', 'Ma']` gives `['Ma', 'Mum']`. The comparison is
  // exact, so `ma` and `Ma` both stay.
  return [...new Set(aliases.filter((alias) => alias !== ''))];
}

export function memberRoutes(services: Services): Hono<AppEnv> {
  const { db, now } = services;
  const routes = new Hono<AppEnv>();

  // Membership is checked before the member is looked up, so someone outside the family cannot
  // learn which member ids exist. The lookup is bound to the family, so an id from another family
  // is not found.
  async function target(c: Context<AppEnv>) {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    const memberId = readId(c, 'memberId', messages.memberNotFound);
    const member = await findMember(db, familyId, memberId);
    if (!member) throw notFound(messages.memberNotFound);
    return { familyId, membership, member };
  }

  // Reads the member back through the viewer's list, so the answer has the same shape as an entry
  // there. The `!` relies on `memberId` belonging to this family; callers pass a member they have
  // just written.
  async function memberView(familyId: number, viewerMemberId: number, memberId: number) {
    const members = await listMembersForViewer(db, familyId, viewerMemberId);
    return members.find((m) => m.id === memberId)!;
  }

  routes.post('/', async (c) => {
    const familyId = readId(c, 'familyId', messages.familyNotFound);
    const membership = await requireMembership(db, familyId, c.get('user').id);
    requireOwner(membership);
    // One route, two forms: by name and colour (no account) or by the e-mail of an account.
    const raw = await readBody(c, z.looseObject({}));
    const at = now().toISOString();
    let memberId: number;
    // Any `email` value, even null, picks the e-mail form, and a name or colour sent beside it is
    // ignored. The loose schema above keeps all keys so that the chosen schema can check them
    // here.
    if (raw.email !== undefined) {
      const { email } = checkValue(addByEmailBody, raw);
      // Each answer tells whether an address has an account: tries are limited per owner.
      await claimLimit(db, `add-by-email:${c.get('user').id}`, ADD_BY_EMAIL_PER_USER, now(), messages.tooManyAdds);
      const user = await findUserByEmail(db, email);
      if (!user) throw notFound(messages.accountNotFound);
      try {
        // The membership check, the colour choice and the insert share one transaction, so a
        // refusal or failure leaves nothing behind.
        memberId = await db.transaction().execute(async (trx) => {
          if (await findMembership(trx, familyId, user.id)) throw conflict(messages.alreadyMember);
          const color = nextFreeColor(await usedColors(trx, familyId));
          return insertMember(
            trx,
            { familyId, userId: user.id, displayName: user.display_name, color, role: 'member' },
            at,
          );
        });
      } catch (error) {
        // Two requests adding the same account can both pass the check inside; the one the
        // database then refuses gets the same answer as the check gives. The conflict thrown
        // inside passes through the rethrow below.
        if (isUniqueViolation(error)) throw conflict(messages.alreadyMember);
        throw error;
      }
    } else {
      const body = checkValue(addByNameBody, raw);
      // Without an account `userId` is null, and the colour is taken as sent, not compared with
      // those in use.
      memberId = await insertMember(
        db,
        { familyId, userId: null, displayName: body.displayName, color: body.color, role: 'member' },
        at,
      );
    }
    return c.json({ member: await memberView(familyId, membership.memberId, memberId) }, 201);
  });

  routes.patch('/:memberId', async (c) => {
    const { familyId, membership, member } = await target(c);
    const body = await readBody(c, updateBody);
    // A plain member may change the name and colour of their own entry. Sending `canInvite` at all
    // is refused, even with the value it already has, so nobody grants themselves the right.
    if (!membership.isOwner) {
      if (member.id !== membership.memberId) throw forbidden(messages.notYourMember);
      if (body.canInvite !== undefined) throw forbidden(messages.ownerOnly);
    }
    await updateMember(db, member.id, body, now().toISOString());
    return c.json({ member: await memberView(familyId, membership.memberId, member.id) });
  });

  routes.delete('/:memberId', async (c) => {
    const { familyId, membership, member } = await target(c);
    requireOwner(membership);
    await db.transaction().execute(async (trx) => {
      // Keeps at least one owner in the family: with two owners the count is 2 and one may go,
      // with one left the delete is refused. Counting in the same transaction as the delete ties
      // the decision to the write.
      if (member.role === 'owner' && (await countOwners(trx, familyId)) <= 1) throw conflict(messages.lastOwner);
      await deleteMember(trx, member.id);
    });
    return c.json({ ok: true });
  });

  routes.put('/:memberId/aliases', async (c) => {
    const { membership, member } = await target(c);
    const { aliases } = await readBody(c, aliasesBody);
    const cleaned = cleanAliases(aliases);
    // The first id is the viewer's, the second the member being named, so one person's aliases do
    // not touch another's. The transaction keeps the old set if writing the new one fails. An
    // empty list is valid input.
    await db.transaction().execute((trx) => replaceAliases(trx, membership.memberId, member.id, cleaned));
    return c.json({ memberId: member.id, aliases: cleaned });
  });

  routes.patch('/:memberId/subscription', async (c) => {
    const { membership, member } = await target(c);
    const body = await readBody(c, subscriptionBody);
    // `body` may hold just one of the two flags. The answer spreads what `setSubscription` returns
    // rather than echoing the request.
    const result = await setSubscription(db, membership.memberId, member.id, body, now().toISOString());
    return c.json({ memberId: member.id, ...result });
  });

  return routes;
}
