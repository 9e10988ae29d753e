/*
 * Fills an empty database with a demo family, or gives an existing demo account a new password.
 * Two lookups choose between reset, skip and seed before anything is written. Seeding then runs in
 * one transaction, in the order the ids require: accounts, family, members, and after them the
 * aliases, invitation and calendar that refer to those rows. The plain passwords and the
 * invitation code travel back to the caller in the result.
 */
import { randomBytes } from 'node:crypto';

import { INVITATION_TTL_MS } from './auth/limits';
import { hashPassword } from './auth/secrets';
import { newInvitationCode } from './auth/secrets';
import type { Db } from './db/database';
import { insertFamily } from './db/families';
import { insertInvitation } from './db/invitations';
import { insertMember, replaceAliases, setSubscription } from './db/members';
import { findUserByEmail, insertUser } from './db/users';
import { seedDemoCalendar } from './demo-calendar';
import { MEMBER_COLORS } from './palette';

export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PARTNER_EMAIL = 'lin@example.com';

export interface DemoResult {
  /** "seeded": a new demo family; "reset": the demo account existed and got a new password. */
  outcome: 'seeded' | 'reset' | 'skipped';
  /**
   * Plain passwords, handed out here because the users table receives only their hashes; empty
   * when the outcome is "skipped".
   */
  accounts: { email: string; password: string }[];
  /**
   * Set only when the outcome is "seeded".
   */
  invitationCode?: string;
}

function newPassword(): string {
  // Nine random bytes are 72 bits, which make exactly 12 base64url characters with no padding.
  return randomBytes(9).toString('base64url');
}

/**
 * Demo data for a first look: two accounts, a family with members with and without accounts,
 * the demo user's aliases and switches, an invitation, and the calendar's week of events.
 * Seeds only an empty database; on one that holds the demo account, gives that account a new
 * password instead, so that the printed one always works. Any other database is left alone.
 */
export async function seedDemo(
  db: Db,
  options: { now: Date; scryptCost: number; timeZone: string },
): Promise<DemoResult> {
  const at = options.now.toISOString();
  const demoPassword = newPassword();
  const demoHash = await hashPassword(demoPassword, options.scryptCost);

  // Looked up before the check for any user: a seeded database holds users too, and in the other
  // order it would be skipped and never reset.
  const existing = await findUserByEmail(db, DEMO_EMAIL);
  if (existing) {
    // Only the demo account changes. The partner account keeps its password, so the result lists a
    // single account.
    await db
      .updateTable('users')
      .set({ password_hash: demoHash, updated_at: at })
      .where('id', '=', existing.id)
      .execute();
    return { outcome: 'reset', accounts: [{ email: DEMO_EMAIL, password: demoPassword }] };
  }
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return { outcome: 'skipped', accounts: [] };

  const partnerPassword = newPassword();
  // Hashed before the transaction opens, so that the deliberately slow scrypt work does not
  // prolong it.
  const partnerHash = await hashPassword(partnerPassword, options.scryptCost);

  // All or nothing: if a later step such as the calendar fails, the accounts are rolled back too.
  // Otherwise the next run would find the demo account and only reset its password, leaving the
  // family half built.
  return db.transaction().execute(async (trx) => {
    const demoId = await insertUser(
      trx,
      { email: DEMO_EMAIL, phone: null, displayName: '小舟 Demo', passwordHash: demoHash },
      at,
    );
    const partnerId = await insertUser(
      trx,
      { email: DEMO_PARTNER_EMAIL, phone: null, displayName: '林 Lin', passwordHash: partnerHash },
      at,
    );
    const familyId = await insertFamily(trx, '我们家 Our family', at);
    const owner = await insertMember(
      trx,
      { familyId, userId: demoId, displayName: '小舟 Demo', color: MEMBER_COLORS[0], role: 'owner' },
      at,
    );
    const partner = await insertMember(
      trx,
      { familyId, userId: partnerId, displayName: '林 Lin', color: MEMBER_COLORS[1], role: 'member', canInvite: true },
      at,
    );
    const child = await insertMember(
      trx,
      { familyId, userId: null, displayName: '小雨 Xiaoyu', color: MEMBER_COLORS[2], role: 'member' },
      at,
    );
    const grandma = await insertMember(
      trx,
      { familyId, userId: null, displayName: '奶奶 Grandma', color: MEMBER_COLORS[3], role: 'member' },
      at,
    );
    await replaceAliases(trx, owner, partner, ['老婆', 'Lin']);
    await replaceAliases(trx, owner, child, ['宝贝', '女儿']);
    await replaceAliases(trx, partner, owner, ['老公']);
    await setSubscription(trx, owner, grandma, { notifyReminders: false }, at);

    const invitationCode = newInvitationCode();
    await insertInvitation(
      trx,
      {
        familyId,
        token: invitationCode,
        createdByUserId: demoId,
        expiresAt: new Date(options.now.getTime() + INVITATION_TTL_MS).toISOString(),
      },
      at,
    );

    // Gets `trx` rather than `db`, because the family and member rows it refers to are not
    // committed yet.
    await seedDemoCalendar(trx, {
      familyId,
      ownerUserId: demoId,
      memberIds: { owner, partner, child },
      now: options.now,
      timeZone: options.timeZone,
    });

    return {
      outcome: 'seeded' as const,
      accounts: [
        { email: DEMO_EMAIL, password: demoPassword },
        { email: DEMO_PARTNER_EMAIL, password: partnerPassword },
      ],
      invitationCode,
    };
  });
}
