import { sql } from 'kysely';

import type { Db } from '../db/database';
import { deleteFamily } from '../db/families';
import { familyWrite } from '../db/family-versions';
import type { UserRow } from '../db/schema';
import { conflict } from '../http/errors';
import { messages } from '../http/messages';

/** What a family shows in place of a deleted account: its member row and the events it made stay. */
export const DELETED_USER_NAME = '已注销用户';

/** The user's choices for the families they own. */
export interface DeletionPlan {
  /** Family id → the member (with an account) who becomes its owner. */
  handOver: ReadonlyMap<number, number>;
  /** Families the user is the only account in, which the user confirmed are deleted with the account. */
  deleteFamilies: ReadonlySet<number>;
}

/** LIKE patterns match `text` literally, whatever characters an e-mail address holds. */
function literal(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * Removes every row that names the user by e-mail address or number: limit counters and known
 * sign-in sources are keyed like "login:a@b.c|10.0.0.7" or "sms-resend:13812345678".
 */
async function forgetKeysNaming(db: Db, value: string): Promise<void> {
  const inside = `%:${literal(value)}|%`;
  const atEnd = `%:${literal(value)}`;
  for (const table of ['throttles', 'slowdowns', 'known_sources'] as const) {
    await db
      .deleteFrom(table)
      // SQLite's LIKE has no escape character unless one is named.
      .where(sql<boolean>`key like ${inside} escape '\\' or key like ${atEnd} escape '\\'`)
      .execute();
  }
}

/**
 * Deletes the account in the caller's transaction. Owned families are handed over or, when the
 * user is alone in them, deleted as the plan says; a plan that leaves a family without an owner
 * is refused before anything changes. In the families that remain, the member row stays (so the
 * family's events keep their attendee and their maker) without its account, name or private
 * settings; tokens, feeds and push devices go with the account row.
 */
export async function deleteAccount(trx: Db, user: UserRow, plan: DeletionPlan, now: string): Promise<void> {
  const memberships = await trx
    .selectFrom('family_members')
    .innerJoin('families', 'families.id', 'family_members.family_id')
    .select(['family_members.id as memberId', 'families.id as familyId', 'families.name as name', 'role'])
    .where('family_members.user_id', '=', user.id)
    .execute();

  const gone = new Set<number>();
  for (const family of memberships.filter((m) => m.role === 'owner')) {
    const others = await trx
      .selectFrom('family_members')
      .select(['id', 'role'])
      .where('family_id', '=', family.familyId)
      .where('user_id', 'is not', null)
      .where('user_id', '!=', user.id)
      .execute();
    if (others.length === 0) {
      if (!plan.deleteFamilies.has(family.familyId)) throw conflict(messages.confirmFamilyDeletion(family.name));
      await deleteFamily(trx, family.familyId);
      gone.add(family.familyId);
      continue;
    }
    // Another owner with an account keeps the family owned; no hand-over is needed then.
    if (others.some((other) => other.role === 'owner') && !plan.handOver.has(family.familyId)) continue;
    const chosen = plan.handOver.get(family.familyId);
    if (chosen === undefined) throw conflict(messages.chooseNewOwner(family.name));
    if (!others.some((other) => other.id === chosen)) throw conflict(messages.newOwnerNotMember(family.name));
    await trx.updateTable('family_members').set({ role: 'owner', updated_at: now }).where('id', '=', chosen).execute();
  }

  for (const membership of memberships) {
    if (gone.has(membership.familyId)) continue;
    await familyWrite(trx, membership.familyId, async (write) => {
      // The user's private names for others and their switches are theirs alone.
      await write.deleteFrom('member_aliases').where('viewer_member_id', '=', membership.memberId).execute();
      await write.deleteFrom('member_subscriptions').where('viewer_member_id', '=', membership.memberId).execute();
      await write
        .updateTable('family_members')
        .set({ user_id: null, display_name: DELETED_USER_NAME, role: 'member', can_invite: 0, updated_at: now })
        .where('id', '=', membership.memberId)
        .execute();
    });
  }

  if (user.phone) {
    await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    await forgetKeysNaming(trx, user.phone);
  }
  if (user.email) await forgetKeysNaming(trx, user.email);
  // Per-account counters are keyed by the account's id.
  const ownKeys = [exportLimitKey(user.id), `add-by-email:${user.id}`, `join:${user.id}`];
  await trx.deleteFrom('throttles').where('key', 'in', ownKeys).execute();
  // Change list entries keep what was done, not by whom: the account's name goes with it.
  await trx
    .updateTable('family_changes')
    .set({ actor_name: DELETED_USER_NAME })
    .where('actor_user_id', '=', user.id)
    .execute();
  // Tokens, the calendar feed and push devices cascade (who changed an event and what the user has
  // seen of the change lists too); events and invitations keep no link.
  await trx.deleteFrom('users').where('id', '=', user.id).execute();
}

/** The export limit's counter, named here so the deletion removes it too. */
export function exportLimitKey(userId: number): string {
  return `export-user:${userId}`;
}
