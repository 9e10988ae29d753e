import type { Db } from '../db/database';
import type { StoredEvent, StoredOverride } from '../db/events';
import { findMembership, listMembersForViewer } from '../db/members';
import type { UserRow } from '../db/schema';
import { collectFeed,type FeedFamily } from '../feeds/feed-content';
import { buildFeedCalendar, stampFeed } from '../feeds/ical-feed';

/** A copy covers everything from this day on: older events than these are not kept anywhere. */
const EARLIEST = Date.UTC(1900, 0, 1);
const YEAR_MS = 366 * 86_400_000;
/** Series without an end are written with their rule; single events this far ahead are included. */
const YEARS_AHEAD = 50;

function occurrence(fields: StoredOverride | StoredEvent, names: ReadonlyMap<number, string>) {
  return {
    title: fields.title,
    start: fields.start,
    end: fields.end,
    allDay: fields.allDay,
    location: fields.location,
    description: fields.description,
    attendees: fields.attendeeIds.filter((id) => names.has(id)).map((id) => names.get(id)!),
    reminders: fields.reminders,
  };
}

function familyEvents(family: FeedFamily) {
  const { names } = family;
  return [
    ...family.singles.map((event) => ({ id: event.id, ...occurrence(event, names) })),
    ...family.series.map(({ event, excluded, changed }) => ({
      id: event.id,
      ...occurrence(event, names),
      recurrenceRule: event.recurrenceRule,
      skipHolidays: event.skipHolidays,
      deletedOccurrences: excluded.map((start) => new Date(start).toISOString()),
      changedOccurrences: changed.map((o) => ({ originalStart: o.originalStart, ...occurrence(o, names) })),
    })),
    ...family.loose.map((o) => ({ id: o.eventId, originalStart: o.originalStart, ...occurrence(o, names) })),
    ...family.expanded.map(({ uid, fields }) => ({
      id: uid.eventId,
      originalStart: new Date(uid.originalStart).toISOString(),
      ...occurrence(fields, names),
    })),
  ];
}

/**
 * A copy of what the account holds and sees: the account, each family with its members as the
 * user sees them (their aliases and switches included) and the events the user sees, once as
 * plain records and once as an iCalendar text of the same events.
 */
export async function exportAccount(db: Db, user: UserRow, now: Date, timeZone: string) {
  const feed = await collectFeed(db, user.id, now, timeZone, {
    start: EARLIEST,
    end: now.getTime() + YEARS_AHEAD * YEAR_MS,
  });
  const families = [];
  for (const family of feed) {
    const membership = await findMembership(db, family.id, user.id);
    if (!membership) continue;
    const members = await listMembersForViewer(db, family.id, membership.id);
    families.push({
      id: family.id,
      name: family.name,
      role: membership.role,
      myMemberId: membership.id,
      members: members.map((m) => ({
        id: m.id,
        displayName: m.displayName,
        color: m.color,
        role: m.role,
        canInvite: m.canInvite,
        aliases: m.aliases,
        showEvents: m.showEvents,
        notifyReminders: m.notifyReminders,
      })),
      events: familyEvents(family),
    });
  }
  const pushDevices = await db.selectFrom('push_devices').select('created_at').where('user_id', '=', user.id).execute();
  const feedRow = await db
    .selectFrom('calendar_feeds')
    .select('created_at')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  const data = {
    exportedAt: now.toISOString(),
    timeZone,
    account: {
      id: user.id,
      displayName: user.display_name,
      email: user.email,
      phone: user.phone,
      createdAt: user.created_at,
      hasPassword: user.password_hash !== null,
      consentVersion: user.consent_version,
      consentAt: user.consent_at,
    },
    // Device ids are the push service's addresses for the phone; the copy says only that they exist.
    pushDevices: pushDevices.map((row) => ({ registeredAt: row.created_at })),
    calendarFeed: feedRow ? { createdAt: feedRow.created_at } : null,
    families,
  };
  return { data, ics: stampFeed(buildFeedCalendar(feed, timeZone), now) };
}
