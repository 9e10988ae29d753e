import { Hono } from 'hono';
import { z } from 'zod';

import { deleteAccount, exportLimitKey } from '../accounts/delete-account';
import { exportAccount } from '../accounts/export-account';
import { claimLimit, claimLoginTry } from '../accounts/sign-in-limits';
import { checkPhoneCode, sendPhoneCode } from '../accounts/sms-code';
import { verifyPassword } from '../auth/secrets';
import { takeSmsCode } from '../db/sms-codes';
import { findUserById } from '../db/users';
import { clientAddress } from '../http/client-address';
import type { AppEnv, Services } from '../http/env';
import { badRequest, unauthorized } from '../http/errors';
import { messages } from '../http/messages';
import { requireUser } from '../http/require-user';
import { smsCodeSchema } from '../http/schemas';
import { readBody } from '../http/validate';

const HOUR_MS = 3_600_000;
/** A copy is heavy to build and rarely wanted twice: a few an hour per account. */
export const EXPORTS_PER_HOUR = { limit: 3, windowMs: HOUR_MS };

const idSchema = z.number().int().positive();

const deleteBody = z.object({
  password: z.string({ error: messages.wrongPassword }).max(1024, { error: messages.wrongPassword }).optional(),
  code: smsCodeSchema.optional(),
  handOver: z
    .array(z.object({ familyId: idSchema, memberId: idSchema }))
    .max(500)
    .default([]),
  deleteFamilies: z.array(idSchema).max(500).default([]),
});

/** "/account": the signed-in user's own account: deleting it and a copy of its data. */
export function accountRoutes(services: Services): Hono<AppEnv> {
  const { db, config, now } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(db));

  // The confirming code for an account made by phone; the same limits as a sign-in code.
  routes.post('/deletion-code', async (c) => {
    const { phone } = c.get('user');
    if (!phone) throw badRequest(messages.noPhoneOnAccount);
    return c.json(await sendPhoneCode(services, phone, clientAddress(c)));
  });

  routes.post('/delete', async (c) => {
    const body = await readBody(c, deleteBody);
    const at = now();
    const address = clientAddress(c);
    const user = await findUserById(db, c.get('user').id);
    if (!user) throw unauthorized(messages.sessionInvalid);

    // Confirmed by what the account signs in with: its password, else a code texted to its number.
    let codeHash: string | null = null;
    if (user.password_hash) {
      if (body.password === undefined || body.password === '') throw badRequest(messages.passwordRequired);
      // Wrong passwords here count like wrong sign-ins, so a stolen phone cannot guess on.
      const attempt = await claimLoginTry(db, user.email ?? `user-${user.id}`, address, at);
      if (!(await verifyPassword(body.password, user.password_hash))) throw badRequest(messages.wrongPassword);
      await db.transaction().execute((trx) => attempt.succeeded(trx));
    } else if (user.phone) {
      if (body.code === undefined) throw badRequest(messages.codeRequired);
      codeHash = (await checkPhoneCode(db, user.phone, body.code, address, at)).code_hash;
    } else {
      throw badRequest(messages.passwordRequired);
    }

    const plan = {
      handOver: new Map(body.handOver.map((entry) => [entry.familyId, entry.memberId])),
      deleteFamilies: new Set(body.deleteFamilies),
    };
    await db.transaction().execute(async (trx) => {
      // Read again inside: a deletion that ran meanwhile has already signed this token out.
      const current = await findUserById(trx, user.id);
      if (!current) throw unauthorized(messages.sessionInvalid);
      if (codeHash !== null && !(await takeSmsCode(trx, user.phone!, codeHash))) throw badRequest(messages.codeExpired);
      await deleteAccount(trx, current, plan, at.toISOString());
    });
    return c.json({ ok: true });
  });

  routes.get('/export', async (c) => {
    const at = now();
    const user = await findUserById(db, c.get('user').id);
    if (!user) throw unauthorized(messages.sessionInvalid);
    await claimLimit(db, exportLimitKey(user.id), EXPORTS_PER_HOUR, at, messages.tooManyExports);
    return c.json(await exportAccount(db, user, at, config.familyTz));
  });

  return routes;
}
