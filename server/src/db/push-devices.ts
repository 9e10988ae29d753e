import type { Db } from './database';
import type { Timestamp } from './schema';

/** Registers a device for a user; a device registered before by someone else moves to this user. */
export async function upsertPushDevice(
  db: Db,
  device: { deviceId: string; userId: number; tzOffset: number },
  now: Timestamp,
): Promise<void> {
  await db
    .insertInto('push_devices')
    .values({
      device_id: device.deviceId,
      user_id: device.userId,
      tz_offset: device.tzOffset,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('device_id').doUpdateSet({ user_id: device.userId, tz_offset: device.tzOffset, updated_at: now }),
    )
    .execute();
}

/** Forgets a device of this user; another user's device of the same id is left alone. */
export async function deletePushDevice(db: Db, deviceId: string, userId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('device_id', '=', deviceId).where('user_id', '=', userId).execute();
}

export async function listPushDevices(db: Db, userId: number) {
  return db.selectFrom('push_devices').selectAll().where('user_id', '=', userId).orderBy('device_id').execute();
}
