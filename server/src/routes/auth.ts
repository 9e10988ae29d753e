import { Hono } from 'hono';
import { z } from 'zod';

import { joinFamilyByInvitation } from '../accounts/join-family';
import { issueToken, publicUser } from '../accounts/sessions';
import { claimCodeSend, claimLimit, claimLoginTry, codeSignInSucceeded } from '../accounts/sign-in-limits';
import { REGISTER_PER_ADDRESS, SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES, SMS_RESEND } from '../auth/limits';
import {
  burnPasswordCheck,
  hashPassword,
  hashSmsCode,
  newSalt,
  newSmsCode,
  safeEqual,
  verifyPassword,
} from '../auth/secrets';
import { isUniqueViolation } from '../db/errors';
import { listFamiliesOfUser } from '../db/families';
import { claimTry, deleteSmsCode, findSmsCode, putSmsCode, takeSmsCode } from '../db/sms-codes';
import { deleteToken } from '../db/tokens';
import { findUserByEmail, findUserById, findUserByPhone, insertUser, renameUser } from '../db/users';
import { clientAddress } from '../http/client-address';
import type { AppEnv, Services } from '../http/env';
import { badRequest, conflict, HttpError, tooManyRequests, unauthorized } from '../http/errors';
import { messages } from '../http/messages';
import { requireUser } from '../http/require-user';
import {
  displayNameSchema,
  emailSchema,
  inviteTokenSchema,
  newPasswordSchema,
  phoneSchema,
  smsCodeSchema,
} from '../http/schemas';
import { readBody } from '../http/validate';
import { maskPhone } from '../sms/sms-sender';

const registerBody = z.object({
  email: emailSchema,
  password: newPasswordSchema,
  displayName: displayNameSchema,
  inviteToken: inviteTokenSchema,
});

const loginBody = z.object({
  email: emailSchema,
  password: z.string({ error: messages.wrongCredentials }).max(1024, { error: messages.wrongCredentials }),
});

const sendCodeBody = z.object({ phone: phoneSchema });

const verifyBody = z.object({ phone: phoneSchema, code: smsCodeSchema, inviteToken: inviteTokenSchema });
const renameBody = z.object({ displayName: displayNameSchema });

/** The name a phone account starts with; the user can change it in each family. */
function phoneDisplayName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export function authRoutes(services: Services): Hono<AppEnv> {
  const { db, sms, config, now, log } = services;
  const routes = new Hono<AppEnv>();

  routes.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    const at = now();
    // Taken addresses count too: the 409 tells whether an address is registered.
    await claimLimit(
      db,
      `register-address:${clientAddress(c)}`,
      REGISTER_PER_ADDRESS,
      at,
      messages.tooManyRegistrations,
    );
    // Hashing is slow by design: done before the transaction so it holds no lock meanwhile.
    const passwordHash = await hashPassword(body.password, config.scryptCost);
    try {
      const result = await db.transaction().execute(async (trx) => {
        if (await findUserByEmail(trx, body.email)) throw conflict(messages.emailTaken);
        const userId = await insertUser(
          trx,
          { email: body.email, phone: null, displayName: body.displayName, passwordHash },
          at.toISOString(),
        );
        if (body.inviteToken) {
          await joinFamilyByInvitation(trx, body.inviteToken, { id: userId, displayName: body.displayName }, at);
        }
        const token = await issueToken(trx, userId, at);
        const user = await findUserById(trx, userId);
        return { token, user: publicUser(user!) };
      });
      return c.json(result, 201);
    } catch (error) {
      // Two registrations of one address at once: the second one meets the unique index.
      if (isUniqueViolation(error)) throw conflict(messages.emailTaken);
      throw error;
    }
  });

  routes.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const at = now();
    const attempt = await claimLoginTry(db, body.email, clientAddress(c), at);

    const user = await findUserByEmail(db, body.email);
    const ok = user?.password_hash
      ? await verifyPassword(body.password, user.password_hash)
      : (await burnPasswordCheck(body.password, config.scryptCost), false);
    // A failure was counted when the try was claimed.
    if (!user || !ok) throw unauthorized(messages.wrongCredentials);
    const token = await db.transaction().execute(async (trx) => {
      await attempt.succeeded(trx);
      return issueToken(trx, user.id, at);
    });
    return c.json({ token, user: publicUser(user) });
  });

  routes.post('/send-code', async (c) => {
    const { phone } = await readBody(c, sendCodeBody);
    const at = now();
    const send = await claimCodeSend(db, phone, clientAddress(c), at);

    const code = newSmsCode();
    const salt = newSalt();
    const codeHash = hashSmsCode(code, salt);
    await db.transaction().execute(async (trx) => {
      await putSmsCode(trx, {
        phone,
        code_hash: codeHash,
        salt,
        attempts: 0,
        requested_from: clientAddress(c),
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
    return c.json({
      ok: true,
      expiresInSeconds: SMS_CODE_TTL_MS / 1000,
      resendAfterSeconds: SMS_RESEND.windowMs / 1000,
    });
  });

  routes.post('/verify', async (c) => {
    const body = await readBody(c, verifyBody);
    const at = now();
    const stored = await claimTry(db, body.phone, clientAddress(c), SMS_MAX_WRONG_TRIES);
    if (!stored) {
      const row = await findSmsCode(db, body.phone);
      if (!row || row.expires_at <= at.toISOString()) throw badRequest(messages.codeExpired);
      throw tooManyRequests(messages.tooManyWrongCodes, (Date.parse(row.expires_at) - at.getTime()) / 1000);
    }
    if (stored.expires_at <= at.toISOString()) {
      await deleteSmsCode(db, body.phone);
      throw badRequest(messages.codeExpired);
    }
    if (!safeEqual(hashSmsCode(body.code, stored.salt), stored.code_hash)) throw badRequest(messages.wrongCode);

    const result = await db.transaction().execute(async (trx) => {
      // Taking the code inside the transaction: a refused invitation rolls this back and the
      // code can be used again without one.
      if (!(await takeSmsCode(trx, body.phone, stored.code_hash))) throw badRequest(messages.codeExpired);
      let user = await findUserByPhone(trx, body.phone);
      const isNewUser = !user;
      if (!user) {
        const id = await insertUser(
          trx,
          { email: null, phone: body.phone, displayName: phoneDisplayName(body.phone), passwordHash: null },
          at.toISOString(),
        );
        user = (await findUserById(trx, id))!;
      }
      if (body.inviteToken) {
        await joinFamilyByInvitation(trx, body.inviteToken, { id: user.id, displayName: user.display_name }, at);
      }
      await codeSignInSucceeded(trx, body.phone, clientAddress(c), at);
      const token = await issueToken(trx, user.id, at);
      return { token, user: publicUser(user), isNewUser };
    });
    return c.json(result);
  });

  // Signing out: the token the request came with stops working at once.
  routes.post('/logout', requireUser(db), async (c) => {
    await deleteToken(db, c.get('tokenId'));
    return c.json({ ok: true });
  });

  // The name a new phone account gives itself; the memberships it joined with follow.
  routes.patch('/me', requireUser(db), async (c) => {
    const body = await readBody(c, renameBody);
    await renameUser(db, c.get('user').id, body.displayName, now().toISOString());
    return c.json({ user: publicUser((await findUserById(db, c.get('user').id))!) });
  });

  routes.get('/me', requireUser(db), async (c) => {
    const user = c.get('user');
    // The family's zone tells the app on which day an all-day event falls, wherever the phone is.
    const families = (await listFamiliesOfUser(db, user.id)).map((family) => ({
      ...family,
      timeZone: config.familyTz,
    }));
    return c.json({ user, families });
  });

  return routes;
}
