import { Hono } from 'hono';
import { z } from 'zod';

import { joinFamilyByInvitation } from '../accounts/join-family';
import { issueToken, publicUser } from '../accounts/sessions';
import { claimLimit, claimLoginTry, codeSignInSucceeded } from '../accounts/sign-in-limits';
import { checkPhoneCode, sendPhoneCode } from '../accounts/sms-code';
import { REGISTER_PER_ADDRESS } from '../auth/limits';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/secrets';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { listFamiliesOfUser } from '../db/families';
import { takeSmsCode } from '../db/sms-codes';
import { deleteToken } from '../db/tokens';
import { findUserByEmail, findUserById, findUserByPhone, insertUser, recordConsent, renameUser } from '../db/users';
import { clientAddress } from '../http/client-address';
import type { AppEnv, Services } from '../http/env';
import { badRequest, conflict, unauthorized } from '../http/errors';
import { messages } from '../http/messages';
import { requireUser } from '../http/require-user';
import {
  type Consent,
  consentSchema,
  displayNameSchema,
  emailSchema,
  inviteTokenSchema,
  newPasswordSchema,
  phoneSchema,
  smsCodeSchema,
} from '../http/schemas';
import { readBody } from '../http/validate';

const registerBody = z.object({
  email: emailSchema,
  password: newPasswordSchema,
  displayName: displayNameSchema,
  inviteToken: inviteTokenSchema,
  consent: consentSchema,
});

const loginBody = z.object({
  email: emailSchema,
  password: z.string({ error: messages.wrongCredentials }).max(1024, { error: messages.wrongCredentials }),
  consent: consentSchema,
});

const sendCodeBody = z.object({ phone: phoneSchema });

const verifyBody = z.object({
  phone: phoneSchema,
  code: smsCodeSchema,
  inviteToken: inviteTokenSchema,
  consent: consentSchema,
});

const DAY_MS = 86_400_000;

/** The consent record as stored: a time the phone claims beyond a day ahead is refused before anything changes. */
function checkedConsent(consent: Consent | undefined, at: Date): Consent | undefined {
  if (!consent) return undefined;
  const agreed = new Date(consent.agreedAt);
  if (agreed.getTime() > at.getTime() + DAY_MS) throw badRequest(messages.invalidConsent);
  return { version: consent.version, agreedAt: agreed.toISOString() };
}

async function keepConsent(db: Db, userId: number, consent: Consent | undefined, at: Date): Promise<void> {
  if (consent) await recordConsent(db, userId, consent, at.toISOString());
}
const renameBody = z.object({ displayName: displayNameSchema });

/** The name a phone account starts with; the user can change it in each family. */
function phoneDisplayName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export function authRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now } = services;
  const routes = new Hono<AppEnv>();

  routes.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    const at = now();
    const consent = checkedConsent(body.consent, at);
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
        await keepConsent(trx, userId, consent, at);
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
    const consent = checkedConsent(body.consent, at);
    const attempt = await claimLoginTry(db, body.email, clientAddress(c), at);

    const user = await findUserByEmail(db, body.email);
    const ok = user?.password_hash
      ? await verifyPassword(body.password, user.password_hash)
      : (await burnPasswordCheck(body.password, config.scryptCost), false);
    // A failure was counted when the try was claimed.
    if (!user || !ok) throw unauthorized(messages.wrongCredentials);
    const token = await db.transaction().execute(async (trx) => {
      await attempt.succeeded(trx);
      await keepConsent(trx, user.id, consent, at);
      return issueToken(trx, user.id, at);
    });
    return c.json({ token, user: publicUser(user) });
  });

  routes.post('/send-code', async (c) => {
    const { phone } = await readBody(c, sendCodeBody);
    return c.json(await sendPhoneCode(services, phone, clientAddress(c)));
  });

  routes.post('/verify', async (c) => {
    const body = await readBody(c, verifyBody);
    const at = now();
    const consent = checkedConsent(body.consent, at);
    const stored = await checkPhoneCode(db, body.phone, body.code, clientAddress(c), at);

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
      await keepConsent(trx, user.id, consent, at);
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
