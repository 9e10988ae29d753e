import type { Db } from '../db/database';
import { familyMemberColors, mutedMembers } from '../db/events';

/** What the viewer's switches decide: the events shown in the app, or the reminders rung. */
export type ViewerPurpose = 'reading' | 'reminding';

export interface EventVisibility {
  /** The family's current members by id, with their colours: the only attendees that count. */
  members: Map<number, string>;
  /** Whether the viewer gets an event with these attendees. */
  sees: (attendeeIds: readonly number[]) => boolean;
  /** The viewer switched no one off, so `sees` is true of every event: lets a read skip asking. */
  seesAll: boolean;
}

/**
 * Who sees an event, in one place for every read (month reads, search, the feed, reminders):
 * events without attendees, the viewer's own, and those with a member whose switch the viewer left
 * on. Attendees who have left the family no longer count, so their events follow those who stayed.
 */
export async function eventVisibility(
  db: Db,
  familyId: number,
  viewerMemberId: number,
  purpose: ViewerPurpose,
): Promise<EventVisibility> {
  const members = await familyMemberColors(db, familyId);
  const muted = await mutedMembers(db, viewerMemberId, purpose === 'reading' ? 'show_events' : 'notify_reminders');
  return {
    members,
    seesAll: muted.size === 0,
    sees: (attendeeIds) => {
      // Most events have no attendees: asked of every part of a month on each read.
      if (attendeeIds.length === 0) return true;
      const current = attendeeIds.filter((id) => members.has(id));
      if (current.length === 0 || current.includes(viewerMemberId)) return true;
      return current.some((id) => !muted.has(id));
    },
  };
}
