import {
  KNOWN_SOURCE_MS,
  LOGIN_PER_ADDRESS,
  LOGIN_PER_EMAIL_AND_ADDRESS,
  LOGIN_PER_EMAIL_FROM_NEW_ADDRESSES,
  SMS_PER_ADDRESS,
  SMS_PER_NUMBER,
  SMS_PER_NUMBER_AND_ADDRESS,
  SMS_RESEND,
} from '../auth/limits';
import type { Db } from '../db/database';
import { isKnownSource, pruneKnownSources, rememberSource } from '../db/known-sources';
import { claimTry, clearSlowdown, forgiveTry, pruneSlowdowns, type SlowdownRule } from '../db/slowdowns';
import { claimUse, pruneThrottles, releaseUse, type Window } from '../db/throttles';
import { tooManyRequests } from '../http/errors';
import { messages } from '../http/messages';

const DAY = 24 * 3600_000;

function since(now: Date, ms: number): Date {
  return new Date(now.getTime() - ms);
}

/** What a successful try has to settle afterwards. */
export interface LoginTry {
  /** The password was right: the try was no failure, and this address is now known to the account. */
  succeeded(db: Db): Promise<void>;
}

/**
 * Claims one password try for `email` from `address`, counted as a failure until `succeeded`
 * says otherwise; a 429 when a limit says wait. The claims run in one transaction, so a refusal
 * by one limit leaves the others untouched.
 */
export async function claimLoginTry(db: Db, email: string, address: string, now: Date): Promise<LoginTry> {
  const pairKey = `login:${email}|${address}`;
  const addressKey = `login-address:${address}`;
  const accountKey = `login-new:${email}`;
  const sourceKey = `email:${email}|${address}`;
  const known = await isKnownSource(db, sourceKey, since(now, KNOWN_SOURCE_MS));
  await db.transaction().execute(async (trx) => {
    const claims: [string, SlowdownRule][] = [
      [addressKey, LOGIN_PER_ADDRESS],
      [pairKey, LOGIN_PER_EMAIL_AND_ADDRESS],
    ];
    if (!known) claims.push([accountKey, LOGIN_PER_EMAIL_FROM_NEW_ADDRESSES]);
    for (const [key, rule] of claims) {
      const wait = await claimTry(trx, key, rule, now);
      if (wait > 0) throw tooManyRequests(messages.tooManyLogins(wait), wait);
    }
  });
  return {
    async succeeded(trx) {
      await clearSlowdown(trx, pairKey);
      await forgiveTry(trx, addressKey);
      if (!known) await forgiveTry(trx, accountKey);
      await rememberSource(trx, sourceKey, now);
      await pruneSlowdowns(trx, since(now, 2 * DAY));
      await pruneKnownSources(trx, since(now, KNOWN_SOURCE_MS));
    },
  };
}

/** What a claimed code send has to undo when the text could not be sent. */
export interface CodeSend {
  release(db: Db): Promise<void>;
}

/**
 * Claims one code send to `phone` asked for from `address`; a 429 when a limit says wait. The
 * number's daily cap counts only addresses it has never signed in from, so strangers using it
 * up do not stop the owner's phone; each address has a smaller cap of its own per number.
 */
export async function claimCodeSend(db: Db, phone: string, address: string, now: Date): Promise<CodeSend> {
  const known = await isKnownSource(db, `phone:${phone}|${address}`, since(now, KNOWN_SOURCE_MS));
  const claims: [string, Window, (seconds: number) => string][] = [
    [`sms-resend:${phone}`, SMS_RESEND, messages.codeResendWait],
    [`sms-pair:${phone}|${address}`, SMS_PER_NUMBER_AND_ADDRESS, messages.tooManyCodes],
    [`sms-address:${address}`, SMS_PER_ADDRESS, messages.tooManyCodes],
  ];
  if (!known) claims.push([`sms-number:${phone}`, SMS_PER_NUMBER, messages.tooManyCodes]);
  await db.transaction().execute(async (trx) => {
    for (const [key, window, message] of claims) {
      const wait = await claimUse(trx, key, window, now);
      if (wait > 0) throw tooManyRequests(message(wait), wait);
    }
    await pruneThrottles(trx, since(now, 2 * DAY));
  });
  return {
    async release(trx) {
      for (const [key] of claims) await releaseUse(trx, key);
    },
  };
}

/** A code was right: the number now knows this address. */
export async function codeSignInSucceeded(db: Db, phone: string, address: string, now: Date): Promise<void> {
  await rememberSource(db, `phone:${phone}|${address}`, now);
}

/** One use of a plain fixed-window limit; a 429 with `message` when it is used up. */
export async function claimLimit(
  db: Db,
  key: string,
  window: Window,
  now: Date,
  message: (seconds: number) => string,
): Promise<void> {
  const wait = await claimUse(db, key, window, now);
  if (wait > 0) throw tooManyRequests(message(wait), wait);
}
