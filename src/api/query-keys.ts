// One key builder per cached server read; every events read starts with "events", so
// `invalidateQueries({ queryKey: ['events'] })` marks all of the calendar's ranges stale at once.
// Each root says here, once, whether the offline snapshot keeps its reads: the snapshot asks
// `offlineRuleOf`, never the key's positions.

/** Kept always, never, or only while the read's time range lies near today. */
export type OfflineRule =
  | { kept: boolean }
  | { kept: 'near-today'; range: (key: readonly unknown[]) => { start: number; end: number } | null };

const offlineRules = new Map<string, OfflineRule>();

function keyRoot<Root extends string>(root: Root, rule: OfflineRule): Root {
  offlineRules.set(root, rule);
  return root;
}

/** Unknown roots are not kept: a new read is left out of the snapshot until it says otherwise. */
export function offlineRuleOf(key: readonly unknown[]): OfflineRule {
  const root = key[0];
  return (typeof root === 'string' && offlineRules.get(root)) || { kept: false };
}

const timeOf = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : NaN);

const EVENTS = keyRoot('events', {
  kept: 'near-today',
  range: (key) => {
    const [start, end] = [timeOf(key[2]), timeOf(key[3])];
    return Number.isNaN(start) || Number.isNaN(end) ? null : { start, end };
  },
});
const FAMILY = keyRoot('family', { kept: true });
// Invitation codes are not worth keeping on the phone.
const INVITATIONS = keyRoot('invitations', { kept: false });
const EVENT = keyRoot('event', { kept: false });
const HOLIDAYS = keyRoot('holidays', { kept: true });
const CALENDAR_FEED = keyRoot('calendarFeed', { kept: false });
const ME = keyRoot('me', { kept: true });
const VOICE_CAPABILITIES = keyRoot('voice-capabilities', { kept: false });
// What others changed is only news while the server can be asked.
const CHANGES = keyRoot('changes', { kept: false });

/** The root every events read starts with: invalidating it marks every range and search stale. */
export const allEventsKey = [EVENTS] as const;

export const eventsKey = (familyId: number, rangeStart: string, rangeEnd: string) =>
  [EVENTS, familyId, rangeStart, rangeEnd] as const;

/** Under "events" too, so an event change also marks every search stale. */
export const eventSearchKey = (familyId: number, query: string) => [EVENTS, familyId, 'search', query] as const;

export const familyKey = (id: number) => [FAMILY, id] as const;

export const invitationsKey = (id: number) => [INVITATIONS, id] as const;

export const eventKey = (id: number) => [EVENT, id] as const;

export const holidaysKey = (year: number) => [HOLIDAYS, year] as const;

// Per user: the cache outlives a sign-out, and the next account has a feed of its own.
export const calendarFeedKey = (userId: number) => [CALENDAR_FEED, userId] as const;
/** The account answer as last fetched, kept so that a start without network can show it. */
export const meKey = [ME] as const;

export const voiceCapabilitiesKey = () => [VOICE_CAPABILITIES] as const;

export const changesKey = (familyId: number) => [CHANGES, familyId] as const;
