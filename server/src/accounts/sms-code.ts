import { SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES, SMS_RESEND } from '../auth/limits';
import { hashSmsCode, newSalt, newSmsCode, safeEqual } from '../auth/secrets';
import type { Db } from '../db/database';
import { claimTry, deleteSmsCode, findSmsCode, putSmsCode, type SmsCodeRow, takeSmsCode } from '../db/sms-codes';
import type { Services } from '../http/env';
import { badRequest, HttpError, tooManyRequests } from '../http/errors';
import { messages } from '../http/messages';
import { maskPhone } from '../sms/sms-sender';
import { claimCodeSend } from './sign-in-limits';

/** Texts a fresh code to `phone` under every sending limit; what the app reads back. */
export async function sendPhoneCode(services: Services, phone: string, address: string) {
  const { db, sms, now, log } = services;
  const at = now();
  const send = await claimCodeSend(db, phone, address, at);

  const code = newSmsCode();
  const salt = newSalt();
  const codeHash = hashSmsCode(code, salt);
  await db.transaction().execute(async (trx) => {
    await putSmsCode(trx, {
      phone,
      code_hash: codeHash,
      salt,
      attempts: 0,
      requested_from: address,
      other_attempts: 0,
      sent_at: at.toISOString(),
      expires_at: new Date(at.getTime() + SMS_CODE_TTL_MS).toISOString(),
    });
  });
  try {
    await sms.sendCode(phone, code);
  } catch (error) {
    // A code nobody received must not block the next try for a minute, nor count.
    await takeSmsCode(db, phone, codeHash);
    await send.release(db);
    log.warn('[sms] sending failed', {
      phone: maskPhone(phone),
      error: error instanceof Error ? error.message : String(error),
    });
    throw new HttpError(502, messages.smsFailed);
  }
  return {
    ok: true,
    expiresInSeconds: SMS_CODE_TTL_MS / 1000,
    resendAfterSeconds: SMS_RESEND.windowMs / 1000,
  };
}

/**
 * Counts one try of `code` for `phone` and answers the stored code when it is right; it is not
 * used up yet: the caller takes it (`takeSmsCode`) inside the transaction that acts on it.
 */
export async function checkPhoneCode(
  db: Db,
  phone: string,
  code: string,
  address: string,
  at: Date,
): Promise<SmsCodeRow> {
  const stored = await claimTry(db, phone, address, SMS_MAX_WRONG_TRIES);
  if (!stored) {
    const row = await findSmsCode(db, phone);
    if (!row || row.expires_at <= at.toISOString()) throw badRequest(messages.codeExpired);
    throw tooManyRequests(messages.tooManyWrongCodes, (Date.parse(row.expires_at) - at.getTime()) / 1000);
  }
  if (stored.expires_at <= at.toISOString()) {
    await deleteSmsCode(db, phone);
    throw badRequest(messages.codeExpired);
  }
  if (!safeEqual(hashSmsCode(code, stored.salt), stored.code_hash)) throw badRequest(messages.wrongCode);
  return stored;
}
