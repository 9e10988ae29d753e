export type { Family, MeResponse, User } from './account-types';

export interface FamilyMember {
  id: number;
  userId: number | null;
  displayName: string;
  email?: string | null;
  color: string;
  role: string;
  canInvite: number | boolean;
  aliases?: string[];
  showEvents: boolean;
  notifyReminders: boolean;
}

export interface FamilyDetail {
  members?: FamilyMember[];
  [key: string]: unknown;
}

export interface Invitation {
  id: number;
  token: string;
  [key: string]: unknown;
}

export interface EventAttendee {
  memberId: number;
  color?: string | null;
}

export interface CalendarEvent {
  id: number;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  location?: string | null;
  description?: string | null;
  recurrenceRule: string | null;
  attendees: EventAttendee[];
  reminders: number[];
  skipHolidays: boolean;
}

/** Who made an event and who changed it last; only the one-event read carries them. */
export interface EventAuthors {
  createdByName?: string | null;
  updatedByName?: string | null;
  updatedAt?: string | null;
}

export type FamilyChangeKind =
  | 'created'
  | 'updated'
  | 'deleted'
  | 'occurrence_updated'
  | 'occurrence_deleted'
  | 'restored';

/** One entry of a family's change list (动态). */
export interface FamilyChange {
  id: number;
  kind: FamilyChangeKind;
  actorName: string;
  eventId: number;
  title: string;
  /** The start after the change; for a deletion, before it. */
  start: string;
  allDay: boolean;
  series: boolean;
  moved: boolean;
  at: string;
  restoredAt: string | null;
  canRestore: boolean;
}

export interface FamilyChangesPage {
  changes: FamilyChange[];
  /** The id to ask for the next (older) page with, or null at the end. */
  next: number | null;
  /** Entries by others the viewer has not seen (at most 100). */
  unseen: number;
  seenUpTo: number;
}

/** The body of a create or update, keys in the order they travel. */
export interface EventFields {
  title: string;
  location: string | null;
  description?: string | null;
  start: string;
  end: string;
  allDay: boolean;
  skipHolidays?: boolean;
  recurrenceRule: string | null;
  attendeeIds: number[];
  reminders: number[];
  occurrenceStart?: string;
}

/** The body the voice screen creates an event with, keys in the order they travel. */
export interface VoiceEventFields {
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  recurrenceRule: string | null;
  location?: string;
  attendeeIds: number[];
  reminders?: number[];
}

export interface HolidayInfo {
  isHoliday: boolean;
  isMakeup: boolean;
  name: string;
}

export interface HolidaysResponse {
  year: number;
  holidays: Record<string, HolidayInfo>;
  /** False for a year whose schedule is not published yet; missing from older servers. */
  official?: boolean;
  /** "file" or "package" (published), "computed" (statutory days only) or "none". */
  source?: 'file' | 'package' | 'computed' | 'none';
}

export interface ReminderItem {
  eventId: number;
  familyId: number;
  title: string;
  start: string;
  remindAt: string;
  minutesBefore: number;
}

export interface VoiceParsedEvent {
  title: string;
  allDay: boolean;
  recurrenceRule: string | null;
  location?: string;
  attendeeIds: number[];
  reminders?: number[];
}

export interface VoicePreviewItem {
  title: string;
  start: string;
  end: string;
}

export interface VoiceParseResult {
  text: string;
  parsed: VoiceParsedEvent;
  preview: VoicePreviewItem[];
  /** What the sentence left open that the proposal settled ("weekdayMismatch", …); shown, never sent back. */
  doubts?: string[];
}

/** What the server can do with the voice request: recognise recordings (`audio`), understand sentences (`text`). */
export interface VoiceCapabilities {
  audio: boolean;
  text: boolean;
}

export interface MemberUpdate {
  displayName?: string;
  color?: string;
  canInvite?: number;
}

export interface SubscriptionUpdate {
  showEvents?: boolean;
  notifyReminders?: boolean;
}

/** Whether the user has a calendar feed; its address is only ever shown when it is made. */
export interface CalendarFeedState {
  enabled: boolean;
  createdAt: string | null;
}

export interface NewCalendarFeed {
  enabled: true;
  createdAt: string;
  /** The secret part of the feed's address; the server keeps only its hash. */
  secret: string;
}

/** One reason some entries of an imported file are left out, with the first entries it names. */
export interface ImportProblem {
  reason: string;
  count: number;
  /** The server's own sentence, for a reason the app has no text of its own for. */
  message: string;
  entries: { title: string | null; uid: string | null; line: number; detail: string }[];
}

/** What importing a calendar file would do; nothing is written yet. */
export interface ImportPreview {
  events: number;
  series: number;
  firstStart: string | null;
  lastEnd: string | null;
  endless: boolean;
  toUpdate: number;
  toAdd: number;
  problems: ImportProblem[];
  notes: { reason: string; count: number; message: string }[];
}

export interface ImportResult {
  added: number;
  updated: number;
  skipped: number;
}
