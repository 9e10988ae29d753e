import { compiledOnce } from './compiled-once';
import { databaseKind, type Db } from './database';
import { keptRows } from './kept-rows';
import type { MemberRole, Timestamp, UserRow } from './schema';
import { lookUpSessionBatched } from './session-batch';

/** What a signed-in request knows of its account: never the password hash, which only sign-in reads. */
export type SessionUser = Pick<UserRow, 'id' | 'email' | 'phone' | 'display_name'>;

const SESSION_USER_COLUMNS = ['users.id', 'users.email', 'users.phone', 'users.display_name'] as const;

export async function insertToken(db: Db, userId: number, tokenHash: string, now: Timestamp): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

export interface Session {
  tokenId: number;
  lastUsedAt: Timestamp;
  user: SessionUser;
}

/** The token a hash belongs to, with its account; tokens of deleted accounts went with them. */
const sessionQuery = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([...SESSION_USER_COLUMNS, 'auth_tokens.id as token_id', 'auth_tokens.last_used_at'])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

// On PostgreSQL lookups that arrive together share a statement; SQLite answers each at once, or
// from the last lookups while nothing at all has changed since.
const keptSessions = keptRows<NonNullable<Awaited<ReturnType<typeof sessionQuery>>>>();
export async function findSession(db: Db, tokenHash: string): Promise<Session | undefined> {
  const row =
    databaseKind(db) === 'postgres'
      ? await lookUpSessionBatched(db, tokenHash, 0)
      : await keptSessions(db, tokenHash, () => sessionQuery(db, tokenHash));
  if (!row) return undefined;
  const { token_id, last_used_at, id, email, phone, display_name } = row;
  return { tokenId: token_id, lastUsedAt: last_used_at, user: { id, email, phone, display_name } };
}

/** The caller's own member row in a family, with the family's data version: what family routes check. */
export interface FamilyStanding {
  memberId: number;
  role: MemberRole;
  canInvite: boolean;
  version: number;
  familyCreatedAt: Timestamp;
}

/**
 * The session, and in the same statement the account's place in one family (undefined when it is
 * no member, or there is no such family): a signed-in family request then needs no second read.
 */
const sessionInFamilyQuery = compiledOnce((db: Db, familyId: number, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .leftJoin('family_members', (join) =>
      join.onRef('family_members.user_id', '=', 'users.id').on('family_members.family_id', '=', familyId),
    )
    .leftJoin('families', 'families.id', 'family_members.family_id')
    .select([
      ...SESSION_USER_COLUMNS,
      'auth_tokens.id as token_id',
      'auth_tokens.last_used_at',
      'family_members.id as member_id',
      'family_members.role as member_role',
      'family_members.can_invite as member_can_invite',
      'families.data_version as family_data_version',
      'families.created_at as family_created_at',
    ])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

const keptSessionsInFamily = keptRows<NonNullable<Awaited<ReturnType<typeof sessionInFamilyQuery>>>>();

export async function findSessionInFamily(
  db: Db,
  tokenHash: string,
  familyId: number,
): Promise<(Session & { standing: FamilyStanding | undefined }) | undefined> {
  const row =
    databaseKind(db) === 'postgres'
      ? await lookUpSessionBatched(db, tokenHash, familyId)
      : await keptSessionsInFamily(db, `${familyId} ${tokenHash}`, () =>
          sessionInFamilyQuery(db, familyId, tokenHash),
        );
  if (!row) return undefined;
  const {
    token_id,
    last_used_at,
    member_id,
    member_role,
    member_can_invite,
    family_data_version,
    family_created_at,
    ...user
  } = row;
  const standing =
    member_id === null || member_role === null || family_data_version === null || family_created_at === null
      ? undefined
      : {
          memberId: member_id,
          role: member_role,
          canInvite: member_role === 'owner' || Number(member_can_invite) !== 0,
          version: Number(family_data_version),
          familyCreatedAt: family_created_at,
        };
  return { tokenId: token_id, lastUsedAt: last_used_at, user, standing };
}

/** Moves a token's last use to `now`, unless another request did since `olderThan`. */
export async function touchToken(db: Db, tokenId: number, now: Timestamp, olderThan: Timestamp): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: now })
    .where('id', '=', tokenId)
    .where('last_used_at', '<', olderThan)
    .execute();
}

export async function deleteToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

/** Drops every token last used before `cutoff`. */
export async function deleteTokensUnusedSince(db: Db, cutoff: Timestamp): Promise<void> {
  await db.deleteFrom('auth_tokens').where('last_used_at', '<', cutoff).execute();
}
