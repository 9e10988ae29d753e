import type { Selectable } from 'kysely';

import type { Db } from './database';
import type { SmsCodesTable } from './schema';

export type SmsCodeRow = Selectable<SmsCodesTable>;

export async function findSmsCode(db: Db, phone: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Stores a number's new code in place of any earlier one, with a fresh count of tries. */
export async function putSmsCode(db: Db, row: SmsCodeRow): Promise<void> {
  const { phone: _phone, ...rest } = row;
  await db
    .insertInto('sms_codes')
    .values(row)
    .onConflict((oc) => oc.column('phone').doUpdateSet(rest))
    .execute();
}

/**
 * Counts a try of the number's code from `address` and answers the code, or undefined when there
 * is none or the tries of that side are used up: the address that asked for the code has
 * `maxTries` of its own, every other address together as many. Counting comes first and in one
 * statement, so that tries sent at once cannot get past the limit together.
 */
export async function claimTry(
  db: Db,
  phone: string,
  address: string,
  maxTries: number,
): Promise<SmsCodeRow | undefined> {
  return db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb
        .case()
        .when('requested_from', '=', address)
        .then(eb('attempts', '+', 1))
        .else(eb.ref('attempts'))
        .end(),
      other_attempts: eb
        .case()
        .when('requested_from', '=', address)
        .then(eb.ref('other_attempts'))
        .else(eb('other_attempts', '+', 1))
        .end(),
    }))
    .where('phone', '=', phone)
    .where((eb) =>
      eb.or([
        eb.and([eb('requested_from', '=', address), eb('attempts', '<', maxTries)]),
        eb.and([
          eb.or([eb('requested_from', 'is', null), eb('requested_from', '!=', address)]),
          eb('other_attempts', '<', maxTries),
        ]),
      ]),
    )
    .returningAll()
    .executeTakeFirst();
}

/** Deletes this code; true when this call deleted it, so that a code is used once only. */
export async function takeSmsCode(db: Db, phone: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteSmsCode(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
}
