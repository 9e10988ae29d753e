import type { CalendarEvent, FamilyMember } from '../api/types';

/** The names of an event's attendees, in the order the event lists them; unknown members are left out. */
export function attendeeNames(event: Pick<CalendarEvent, 'attendees'>, members: readonly FamilyMember[]): string[] {
  const byId = new Map(members.map((member) => [member.id, member.displayName]));
  const names: string[] = [];
  for (const attendee of Array.isArray(event.attendees) ? event.attendees : []) {
    const name = byId.get(attendee?.memberId);
    if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Who wears each colour, so that a mark drawn in it can be named. */
export function namesByColor(members: readonly FamilyMember[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const member of members) {
    if (typeof member.color !== 'string' || typeof member.displayName !== 'string') continue;
    const key = member.color.toUpperCase();
    map.set(key, [...(map.get(key) ?? []), member.displayName]);
  }
  return map;
}
