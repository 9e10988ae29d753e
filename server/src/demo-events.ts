import type { Db } from './db/database';
import type { EventFields } from './db/events';
import { insertEvent, insertException, saveOverride } from './db/events';
import { formatInstant } from './domain/instant';
import { seriesEnd } from './domain/recurrence';
import { fromWallTime, toWallTime } from './domain/time-zone';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export interface DemoMemberIds {
  owner: number;
  partner: number;
  child: number;
}

/**
 * A week of events around `now` for the demo family, in its zone: three that overlap this
 * afternoon, an all-day birthday tomorrow, a weekly piano lesson with this week's lesson moved
 * to tomorrow evening and next week's cancelled, a weekly family dinner, and reminders on most
 * of them so that the phone has something to schedule. Writes rows directly: the demo seeding
 * runs it inside its own transaction.
 */
export async function seedDemoEvents(
  db: Db,
  familyId: number,
  memberIds: DemoMemberIds,
  now: Date,
  timeZone = 'Asia/Shanghai',
  createdByUserId: number | null = null,
): Promise<void> {
  const at = now.toISOString();
  const today = Math.floor(toWallTime(now.getTime(), timeZone) / DAY_MS) * DAY_MS;
  /** Local time `hh:mm` on the day `days` from today, as an instant. */
  const local = (days: number, hh: number, mm = 0) =>
    fromWallTime(today + days * DAY_MS + hh * HOUR_MS + mm * MINUTE_MS, timeZone);
  const { owner, partner, child } = memberIds;

  async function add(fields: Omit<EventFields, 'start' | 'end'> & { start: number; end: number }): Promise<number> {
    const event: EventFields = { ...fields, start: formatInstant(fields.start), end: formatInstant(fields.end) };
    const end = seriesEnd({ start: fields.start, end: fields.end, rule: fields.recurrenceRule }, timeZone);
    return insertEvent(
      db,
      { familyId, fields: event, seriesEndAt: end === null ? null : formatInstant(end), createdByUserId },
      at,
    );
  }
  const plain = { location: null, description: null, recurrenceRule: null, skipHolidays: false, allDay: false };

  // This afternoon: three at once.
  await add({
    ...plain,
    title: '家长会 Parent meeting',
    start: local(0, 14),
    end: local(0, 15, 30),
    location: '学校 School',
    attendeeIds: [owner],
    reminders: [30],
  });
  await add({
    ...plain,
    title: '接小雨 Pick up Xiaoyu',
    start: local(0, 15),
    end: local(0, 15, 30),
    attendeeIds: [partner, child],
    reminders: [15],
  });
  await add({
    ...plain,
    title: '看牙医 Dentist',
    start: local(0, 15, 15),
    end: local(0, 16),
    attendeeIds: [child, partner],
    reminders: [60, 15],
  });

  await add({
    ...plain,
    title: '晨跑 Morning run',
    start: local(-1, 7),
    end: local(-1, 7, 45),
    attendeeIds: [owner],
    reminders: [],
  });
  await add({
    ...plain,
    title: '奶奶生日 Grandma’s birthday',
    allDay: true,
    start: local(1, 0),
    end: local(2, 0),
    description: '记得买蛋糕 Remember the cake',
    attendeeIds: [],
    reminders: [0],
  });
  await add({
    ...plain,
    title: '超市采购 Grocery run',
    start: local(3, 10),
    end: local(3, 11),
    attendeeIds: [owner, partner],
    reminders: [],
  });

  const pianoStart = local(-7, 18);
  const piano = await add({
    ...plain,
    title: '钢琴课 Piano lesson',
    recurrenceRule: 'FREQ=WEEKLY',
    start: pianoStart,
    end: pianoStart + HOUR_MS,
    location: '琴行 Music school',
    attendeeIds: [child],
    reminders: [60],
    skipHolidays: true,
  });
  // This week's lesson moves to tomorrow evening; next week's is cancelled.
  await saveOverride(
    db,
    piano,
    formatInstant(local(0, 18)),
    {
      title: '钢琴课（改期） Piano lesson (moved)',
      start: formatInstant(local(1, 19)),
      end: formatInstant(local(1, 20)),
      allDay: false,
      location: '琴行 Music school',
      description: null,
      skipHolidays: true,
      attendeeIds: [child, partner],
      reminders: [60],
    },
    at,
  );
  await insertException(db, piano, formatInstant(local(7, 18)), at);

  const dinnerStart = local(2, 19);
  await add({
    ...plain,
    title: '家庭晚餐 Family dinner',
    recurrenceRule: 'FREQ=WEEKLY',
    start: dinnerStart,
    end: dinnerStart + 2 * HOUR_MS,
    location: '外婆家 Grandma’s',
    attendeeIds: [owner, partner, child],
    reminders: [60, 15],
  });
}
