import type { Db } from '../db/database';

/**
 * Who made an event and who changed it last, by the names the family knows them by (a member's
 * name in the family, else their account's name); null where nobody is known, as for events made
 * before this was kept or by an account since deleted.
 */
export async function eventAuthors(
  db: Db,
  familyId: number,
  eventId: number,
): Promise<{ createdByName: string | null; updatedByName: string | null; updatedAt: string | null }> {
  const row = await db
    .selectFrom('events')
    .select(['created_by_user_id', 'updated_by_user_id', 'updated_at'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!row) return { createdByName: null, updatedByName: null, updatedAt: null };
  const ids = [row.created_by_user_id, row.updated_by_user_id].filter((id): id is number => id !== null);
  const names = new Map<number, string>();
  if (ids.length > 0) {
    const users = await db.selectFrom('users').select(['id', 'display_name']).where('id', 'in', ids).execute();
    for (const user of users) names.set(Number(user.id), user.display_name);
    const members = await db
      .selectFrom('family_members')
      .select(['user_id', 'display_name'])
      .where('family_id', '=', familyId)
      .where('user_id', 'in', ids)
      .execute();
    for (const member of members) names.set(Number(member.user_id), member.display_name);
  }
  const name = (id: number | null) => (id === null ? null : (names.get(id) ?? null));
  return {
    createdByName: name(row.created_by_user_id),
    updatedByName: name(row.updated_by_user_id),
    updatedAt: row.updated_at,
  };
}
