/*
 * Ties a push device to the signed-in user and unties it again. The sign-in check is registered
 * ahead of both routes, so each handler takes the user id from the context and never from the
 * body. Both bodies share one device id rule, so an id is trimmed the same way on registering and
 * on removal.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { deletePushDevice, upsertPushDevice } from '../db/push-devices';
import type { AppEnv, Services } from '../http/env';
import { messages } from '../http/messages';
import { requireUser } from '../http/require-user';
import { readBody } from '../http/validate';

/**
 * Trimming runs before the length checks, so an id of spaces alone fails min(1).
 */
const deviceIdSchema = z
  .string({ error: messages.invalidDeviceId })
  .trim()
  .min(1, { error: messages.invalidDeviceId })
  .max(200, { error: messages.invalidDeviceId });

const registerBody = z.object({
  deviceId: deviceIdSchema,
  // UTC minus local time in minutes; real zones lie within -14 h and +12 h.
  tzOffset: z
    .number({ error: messages.invalidTzOffset })
    .int({ error: messages.invalidTzOffset })
    .min(-900, { error: messages.invalidTzOffset })
    .max(900, { error: messages.invalidTzOffset })
    .optional(),
});

const unregisterBody = z.object({ deviceId: deviceIdSchema });

export function pushRoutes(services: Services): Hono<AppEnv> {
  const { db, now } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(db));

  routes.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    // A missing tzOffset is passed on as 0, the same as UTC; a phone at UTC+8 sends -480.
    await upsertPushDevice(
      db,
      { deviceId: body.deviceId, userId: c.get('user').id, tzOffset: body.tzOffset ?? 0 },
      now().toISOString(),
    );
    return c.json({ ok: true });
  });

  routes.post('/unregister', async (c) => {
    const { deviceId } = await readBody(c, unregisterBody);
    await deletePushDevice(db, deviceId, c.get('user').id);
    return c.json({ ok: true });
  });

  return routes;
}
