import type { Db } from './db/database';
import { seedDemoEvents } from './demo-events';

export interface DemoFamily {
  familyId: number;
  /** The demo account, which owns the family. */
  ownerUserId: number;
  /** Member ids by role in the demo: the owner, a second account and a member without one. */
  memberIds: { owner: number; partner: number; child: number };
  now: Date;
  /** The families' zone (FAMILY_TZ). */
  timeZone: string;
}

/** Fills the demo family's calendar with a week of events; called once, on an empty database. */
export async function seedDemoCalendar(db: Db, family: DemoFamily): Promise<void> {
  await seedDemoEvents(db, family.familyId, family.memberIds, family.now, family.timeZone, family.ownerUserId);
}
