import { oneLine } from '../domain/one-line-text';
import type { Db } from './database';
import type { FamilyRow, MemberRole, Timestamp } from './schema';

export interface FamilySummary {
  id: number;
  name: string;
  role: MemberRole;
}

export async function insertFamily(db: Db, name: string, now: Timestamp): Promise<number> {
  const row = await db
    .insertInto('families')
    .values({ name, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findFamily(db: Db, id: number): Promise<FamilyRow | undefined> {
  const row = await db.selectFrom('families').selectAll().where('id', '=', id).executeTakeFirst();
  return row && { ...row, name: oneLine(row.name) };
}

/** Raises the data version too: members' open apps learn of the new name through it. */
export async function renameFamily(db: Db, id: number, name: string, now: Timestamp): Promise<void> {
  await db
    .updateTable('families')
    .set((eb) => ({ name, updated_at: now, data_version: eb('data_version', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Deletes a family; members, invitations, events and everything hanging off them cascade. */
export async function deleteFamily(db: Db, id: number): Promise<void> {
  await db.deleteFrom('families').where('id', '=', id).execute();
}

/** The user's families in the order they joined them: the first is the one the app opens. */
export async function listFamiliesOfUser(db: Db, userId: number): Promise<FamilySummary[]> {
  const rows = await db
    .selectFrom('family_members')
    .innerJoin('families', 'families.id', 'family_members.family_id')
    .select(['families.id as id', 'families.name as name', 'family_members.role as role'])
    .where('family_members.user_id', '=', userId)
    .orderBy('family_members.id')
    .execute();
  return rows.map((row) => ({ ...row, name: oneLine(row.name) }));
}
