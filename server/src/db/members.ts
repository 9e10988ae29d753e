/*
 * Reads and writes the members of a family, together with what one member sets about another:
 * aliases and two switches. Adding, changing or removing a member, and changing a switch, goes
 * through `familyWrite` or `memberFamilyWrite`, which raise the family's data version in the same
 * transaction, so a cached read keyed by the old version no longer matches. `replaceAliases` works
 * directly on the connection it is given. Flags are stored as 0 or 1 and turned into booleans when
 * a `MemberView` or a subscription result is built.
 */
import { oneLine } from '../domain/one-line-text';
import { compiledOnce } from './compiled-once';
import type { Db } from './database';
import { familyWrite, memberFamilyWrite } from './family-versions';
import type { MemberRole, MemberRow, Timestamp } from './schema';

/** A member as one viewer sees it: with that viewer's aliases and switches. */
export interface MemberView {
  id: number;
  /**
   * Null for a member without an account; `email` is then null too.
   */
  userId: number | null;
  displayName: string;
  email: string | null;
  color: string;
  role: MemberRole;
  canInvite: boolean;
  aliases: string[];
  showEvents: boolean;
  notifyReminders: boolean;
}

/** The viewer's own member row in a family, or undefined when they do not belong to it. */
export async function findMembership(db: Db, familyId: number, userId: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('family_members')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The same, with the family's data version and creation time read in the same statement: what a
 * kept read needs before it can answer.
 */
export async function findMembershipAndVersion(
  db: Db,
  familyId: number,
  userId: number,
): Promise<(MemberRow & { data_version: number; family_created_at: Timestamp }) | undefined> {
  const row = await membershipAndVersionQuery(db, familyId, userId);
  // Made a number as in `familyVersion`, so that versions from the two reads can be compared with
  // `===`.
  return row && { ...row, data_version: Number(row.data_version) };
}

/**
 * Initialised after the function that uses it, which works because that function is only called
 * once the module has loaded.
 */
const membershipAndVersionQuery = compiledOnce((db: Db, familyId: number, userId: number) =>
  db
    .selectFrom('family_members')
    .innerJoin('families', 'families.id', 'family_members.family_id')
    .selectAll('family_members')
    .select(['families.data_version', 'families.created_at as family_created_at'])
    .where('family_members.family_id', '=', familyId)
    .where('family_members.user_id', '=', userId),
);

export async function findMember(db: Db, familyId: number, memberId: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('family_members')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', memberId)
    .executeTakeFirst();
}

/** Every member of a family, oldest first, as `viewerMemberId` sees them. */
export async function listMembersForViewer(db: Db, familyId: number, viewerMemberId: number): Promise<MemberView[]> {
  // Both joins are left joins, so a member without an account or without a subscription row is
  // still listed. The viewer's id belongs in the join condition: in `where` it would drop each
  // member this viewer has no switches for.
  const rows = await db
    .selectFrom('family_members as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('member_subscriptions as s', (join) =>
      join.onRef('s.member_id', '=', 'm.id').on('s.viewer_member_id', '=', viewerMemberId),
    )
    .select([
      'm.id',
      'm.user_id',
      'm.display_name',
      'm.color',
      'm.role',
      'm.can_invite',
      'u.email',
      's.show_events',
      's.notify_reminders',
    ])
    .where('m.family_id', '=', familyId)
    .orderBy('m.id')
    .execute();
  // Read apart from the members, since a join would repeat a member once per alias. Ordering by
  // `position` lets the loop below build each list in its stored order.
  const aliasRows = await db
    .selectFrom('member_aliases')
    .select(['member_id', 'alias'])
    .where('viewer_member_id', '=', viewerMemberId)
    .orderBy('member_id')
    .orderBy('position')
    .execute();
  const aliases = new Map<number, string[]>();
  for (const row of aliasRows) {
    const list = aliases.get(row.member_id) ?? [];
    list.push(oneLine(row.alias));
    aliases.set(row.member_id, list);
  }
  // An owner may invite whatever `can_invite` holds, so role `owner` with 0 still gives true. A
  // missing subscription row arrives as null and counts as on; only a stored 0 turns a switch off.
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    displayName: oneLine(row.display_name),
    email: row.email ?? null,
    color: row.color,
    role: row.role,
    canInvite: row.role === 'owner' || row.can_invite !== 0,
    aliases: aliases.get(row.id) ?? [],
    showEvents: row.show_events === null ? true : row.show_events !== 0,
    notifyReminders: row.notify_reminders === null ? true : row.notify_reminders !== 0,
  }));
}

/**
 * Answers the new member's id. The version is raised before the insert, so a family that has gone
 * ends in `FamilyGoneError` rather than a foreign key failure.
 */
export async function insertMember(
  db: Db,
  member: {
    familyId: number;
    userId: number | null;
    displayName: string;
    color: string;
    role: MemberRole;
    canInvite?: boolean;
  },
  now: Timestamp,
): Promise<number> {
  const row = await familyWrite(db, member.familyId, (trx) =>
    trx
      .insertInto('family_members')
      .values({
        family_id: member.familyId,
        user_id: member.userId,
        display_name: member.displayName,
        color: member.color,
        role: member.role,
        can_invite: member.canInvite ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  return row.id;
}

/**
 * A field left undefined spreads nothing into `set` and keeps its column, while `canInvite: false`
 * does write 0. An unknown `memberId` changes no row and raises no error.
 */
export async function updateMember(
  db: Db,
  memberId: number,
  fields: { displayName?: string; color?: string; canInvite?: boolean },
  now: Timestamp,
): Promise<void> {
  await memberFamilyWrite(db, memberId, async (trx) => {
    await trx
      .updateTable('family_members')
      .set({
        ...(fields.displayName !== undefined && { display_name: fields.displayName }),
        ...(fields.color !== undefined && { color: fields.color }),
        ...(fields.canInvite !== undefined && { can_invite: fields.canInvite ? 1 : 0 }),
        updated_at: now,
      })
      .where('id', '=', memberId)
      .execute();
  });
}

/**
 * The version has to be raised before the row goes, as `memberFamilyWrite` does: it finds the
 * family through this very row. Aliases, subscriptions and attendances that refer to the member
 * are declared to cascade with it.
 */
export async function deleteMember(db: Db, memberId: number): Promise<void> {
  await memberFamilyWrite(db, memberId, async (trx) => {
    await trx.deleteFrom('family_members').where('id', '=', memberId).execute();
  });
}

export async function countOwners(db: Db, familyId: number): Promise<number> {
  const row = await db
    .selectFrom('family_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('family_id', '=', familyId)
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in 64 bits, which a driver may hand over as a string.
  return Number(row.n);
}

/**
 * A colour shared by two members appears twice.
 */
export async function usedColors(db: Db, familyId: number): Promise<string[]> {
  const rows = await db.selectFrom('family_members').select('color').where('family_id', '=', familyId).execute();
  return rows.map((row) => row.color);
}

/** Replaces the viewer's aliases for a member; run inside a transaction. */
export async function replaceAliases(
  db: Db,
  viewerMemberId: number,
  memberId: number,
  aliases: string[],
): Promise<void> {
  // The old rows go first because `position` is part of the primary key: a new list is numbered
  // from 0 again and would collide with them. Without a transaction, a failed insert would leave
  // the viewer with no aliases for this member.
  await db
    .deleteFrom('member_aliases')
    .where('viewer_member_id', '=', viewerMemberId)
    .where('member_id', '=', memberId)
    .execute();
  // An empty list just clears the aliases; an insert without rows is not valid SQL.
  if (aliases.length === 0) return;
  await db
    .insertInto('member_aliases')
    .values(
      aliases.map((alias, position) => ({ viewer_member_id: viewerMemberId, member_id: memberId, position, alias })),
    )
    .execute();
}

/** Sets one or both switches; a switch not given keeps its value (on when never set). */
export async function setSubscription(
  db: Db,
  viewerMemberId: number,
  memberId: number,
  fields: { showEvents?: boolean; notifyReminders?: boolean },
  now: Timestamp,
): Promise<{ showEvents: boolean; notifyReminders: boolean }> {
  // The family whose version is raised is found through the viewer, not through `memberId`.
  return memberFamilyWrite(db, viewerMemberId, (trx) => writeSubscription(trx, viewerMemberId, memberId, fields, now));
}

async function writeSubscription(
  db: Db,
  viewerMemberId: number,
  memberId: number,
  fields: { showEvents?: boolean; notifyReminders?: boolean },
  now: Timestamp,
): Promise<{ showEvents: boolean; notifyReminders: boolean }> {
  const flag = (value: boolean) => (value ? 1 : 0);
  // Holds only the switches that were given, for the case where the row exists. With `{
  // notifyReminders: false }`, a stored 0/1 becomes 0/0, while a first insert stores 1/0 from the
  // defaults below.
  const changes = {
    ...(fields.showEvents !== undefined && { show_events: flag(fields.showEvents) }),
    ...(fields.notifyReminders !== undefined && { notify_reminders: flag(fields.notifyReminders) }),
    updated_at: now,
  };
  const row = await db
    .insertInto('member_subscriptions')
    .values({
      viewer_member_id: viewerMemberId,
      member_id: memberId,
      show_events: flag(fields.showEvents ?? true),
      notify_reminders: flag(fields.notifyReminders ?? true),
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['viewer_member_id', 'member_id']).doUpdateSet(changes))
    .returning(['show_events', 'notify_reminders'])
    .executeTakeFirstOrThrow();
  return { showEvents: row.show_events !== 0, notifyReminders: row.notify_reminders !== 0 };
}
