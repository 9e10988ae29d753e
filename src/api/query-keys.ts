// One key builder per cached server read; every events read starts with "events", so
// `invalidateQueries({ queryKey: ['events'] })` marks all of the calendar's ranges stale at once.

export const eventsKey = (familyId: number, rangeStart: string, rangeEnd: string) =>
  ['events', familyId, rangeStart, rangeEnd] as const;

/** Under "events" too, so an event change also marks every search stale. */
export const eventSearchKey = (familyId: number, query: string) => ['events', familyId, 'search', query] as const;

export const familyKey = (id: number) => ['family', id] as const;

export const invitationsKey = (id: number) => ['invitations', id] as const;

export const eventKey = (id: number) => ['event', id] as const;

export const holidaysKey = (year: number) => ['holidays', year] as const;

// Per user: the cache outlives a sign-out, and the next account has a feed of its own.
export const calendarFeedKey = (userId: number) => ['calendarFeed', userId] as const;
/** The account answer as last fetched, kept so that a start without network can show it. */
export const meKey = ['me'] as const;

export const voiceCapabilitiesKey = () => ['voice-capabilities'] as const;
