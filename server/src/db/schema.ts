import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Points in time are UTC ISO texts with milliseconds ("2026-03-01T08:00:00.000Z", what
 * `Date#toISOString` writes): they sort and compare as plain text in every SQL dialect and
 * travel to the app unchanged.
 */
export type Timestamp = string;
/** Flags are 0/1 integers, the one form SQLite and PostgreSQL read back alike. */
export type Flag = number;

export type MemberRole = 'owner' | 'member';

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased; null for an account made by phone. */
  email: string | null;
  /** Eleven digits; null for an account made by e-mail. */
  phone: string | null;
  display_name: string;
  /** "scrypt$N$r$p$salt$hash"; null for an account that signs in by code only. */
  password_hash: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The policy version the user agreed to on the phone, and when; null before the app sent one. */
  consent_version: string | null;
  consent_at: Timestamp | null;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  /** Moved forward as the token is used (at most once an hour); a token unused for long expires. */
  last_used_at: Timestamp;
}

/** The one live sign-in code of a number; a new send replaces it, a use deletes it. */
export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  salt: string;
  /** Wrong tries from the address that asked for the code (`requested_from`). */
  attempts: number;
  /** The network address the code was sent for; null for codes sent before it was kept. */
  requested_from: string | null;
  /** Wrong tries from every other address together. */
  other_attempts: number;
  sent_at: Timestamp;
  expires_at: Timestamp;
}

/** Fixed-window counters for failed logins and code sends, keyed like "login-email:a@b.c". */
export interface ThrottlesTable {
  key: string;
  window_start: Timestamp;
  count: number;
}

/**
 * Growing delays, keyed like "login:a@b.c|10.0.0.7": after the free failures each further try
 * has to wait until `next_at`; a quiet spell resets the count.
 */
export interface SlowdownsTable {
  key: string;
  failures: number;
  last_at: Timestamp;
  next_at: Timestamp;
}

/** An account or number that signed in from an address ("email:a@b.c|10.0.0.7"), and when it last did. */
export interface KnownSourcesTable {
  key: string;
  seen_at: Timestamp;
}

export interface FamiliesTable {
  id: Generated<number>;
  name: string;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Raised by every write that changes what the family's calendar reads show. */
  data_version: Generated<number>;
}

export interface FamilyMembersTable {
  id: Generated<number>;
  family_id: number;
  /** Null for a member without an account. */
  user_id: number | null;
  display_name: string;
  color: string;
  role: MemberRole;
  can_invite: Flag;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A viewer's private names for another member; the viewer is a member row of the same family. */
export interface MemberAliasesTable {
  viewer_member_id: number;
  member_id: number;
  position: number;
  alias: string;
}

/** What a viewer sees and hears of a member's events; no row means both switches on. */
export interface MemberSubscriptionsTable {
  viewer_member_id: number;
  member_id: number;
  show_events: Flag;
  notify_reminders: Flag;
  updated_at: Timestamp;
}

export interface InvitationsTable {
  id: Generated<number>;
  family_id: number;
  token: string;
  created_by_user_id: number | null;
  created_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface PushDevicesTable {
  device_id: string;
  user_id: number;
  /** Minutes, UTC minus local time, as the phone last reported it. */
  tz_offset: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface EventsTable {
  id: Generated<number>;
  family_id: number;
  title: string;
  /** Start and end of the event, or of the first occurrence of a series. */
  start_at: Timestamp;
  end_at: Timestamp;
  all_day: Flag;
  location: string | null;
  description: string | null;
  /** Title, place and notes folded for search (`searchText`), kept with every write. */
  search_text: string;
  /** RRULE text without the "RRULE:" prefix; null for a single event. */
  recurrence_rule: string | null;
  skip_holidays: Flag;
  /**
   * End of the last occurrence (end_at for a single event, null for a series without end), so
   * that a range read can skip finished series in SQL before expanding rules.
   */
  series_end_at: Timestamp | null;
  /** end_at minus start_at in ms; a range read looks back this far for single events. */
  duration_ms: Generated<number>;
  created_by_user_id: number | null;
  /** Who last changed the event (null when unknown or their account is gone). */
  updated_by_user_id: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface EventAttendeesTable {
  event_id: number;
  member_id: number;
  position: number;
}

export interface EventRemindersTable {
  event_id: number;
  minutes_before: number;
  position: number;
}

/** A deleted occurrence of a series, named by its original start. */
export interface EventExceptionsTable {
  event_id: number;
  occurrence_start: Timestamp;
  created_at: Timestamp;
}

/** A moved or changed occurrence of a series, named by its original start, with its own fields. */
export interface EventOverridesTable {
  id: Generated<number>;
  event_id: number;
  occurrence_start: Timestamp;
  title: string;
  start_at: Timestamp;
  end_at: Timestamp;
  all_day: Flag;
  location: string | null;
  description: string | null;
  /** As on events. */
  search_text: string;
  skip_holidays: Flag;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface EventOverrideAttendeesTable {
  override_id: number;
  member_id: number;
  position: number;
}

export interface EventOverrideRemindersTable {
  override_id: number;
  minutes_before: number;
  position: number;
}

/** A user's private calendar feed; only the hash of the secret in its address is kept. */
export interface CalendarFeedsTable {
  user_id: number;
  secret_hash: string;
  created_at: Timestamp;
  /** SHA-256 of the last feed body served, and when it last differed from the one before. */
  body_hash: string | null;
  body_changed_at: Timestamp | null;
}

/** Written and emptied by the health check only; see db/storage-probe.ts. */
export interface StorageProbeTable {
  id: number;
  filler: string;
}

export type FamilyChangeKind =
  'created' | 'updated' | 'deleted' | 'occurrence_updated' | 'occurrence_deleted' | 'restored';

/** One entry of a family's change list. */
export interface FamilyChangesTable {
  id: Generated<number>;
  family_id: number;
  actor_user_id: number | null;
  /** The actor's name at the time, shown once they have left. */
  actor_name: string;
  kind: FamilyChangeKind;
  event_id: number;
  title: string;
  /** The start after the change (for a deletion, before it). */
  start_at: Timestamp;
  all_day: Flag;
  /** The change touched a whole series. */
  series: Flag;
  /** The change moved the start. */
  moved: Flag;
  /** JSON list of member ids: those of the event before and after the change. */
  attendee_ids: string;
  /** JSON of what a deletion removed, for restoring it; null for other changes. */
  snapshot: string | null;
  restored_at: Timestamp | null;
  created_at: Timestamp;
}

export interface FamilyChangeReadsTable {
  family_id: number;
  user_id: number;
  seen_up_to: number;
}

/** An event that came from an imported calendar file, named by the file's UID (see the migration). */
export interface ImportedEventsTable {
  family_id: number;
  uid: string;
  part: string;
  event_id: number;
}

/** The events a family version wrote (see migration 28). */
export interface EventWriteJournalTable {
  family_id: number;
  version: number;
  event_id: number;
}

/**
 * The pieces of a single event's folded text it is found by (`searchGrams`), with its family and
 * times so that a search reads them in the order it shows them without touching the events.
 */
export interface EventSearchGramsTable {
  event_id: number;
  family_id: number;
  gram: string;
  start_ms: number;
  end_ms: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  sms_codes: SmsCodesTable;
  throttles: ThrottlesTable;
  slowdowns: SlowdownsTable;
  known_sources: KnownSourcesTable;
  families: FamiliesTable;
  family_members: FamilyMembersTable;
  member_aliases: MemberAliasesTable;
  member_subscriptions: MemberSubscriptionsTable;
  invitations: InvitationsTable;
  push_devices: PushDevicesTable;
  events: EventsTable;
  event_attendees: EventAttendeesTable;
  event_reminders: EventRemindersTable;
  event_exceptions: EventExceptionsTable;
  event_overrides: EventOverridesTable;
  storage_probe: StorageProbeTable;
  event_override_attendees: EventOverrideAttendeesTable;
  event_override_reminders: EventOverrideRemindersTable;
  calendar_feeds: CalendarFeedsTable;
  family_changes: FamilyChangesTable;
  family_change_reads: FamilyChangeReadsTable;
  imported_events: ImportedEventsTable;
  event_write_journal: EventWriteJournalTable;
  event_search_grams: EventSearchGramsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type FamilyRow = Selectable<FamiliesTable>;
export type MemberRow = Selectable<FamilyMembersTable>;
export type InvitationRow = Selectable<InvitationsTable>;
export type EventRow = Selectable<EventsTable>;
