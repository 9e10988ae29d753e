// Two value tables of the notification library, written out: the library's modules that hold them
// carry a dozen more tables the browser's entry script would load for nothing, and the tests' fake
// of the library needs the same values (a test keeps them equal to the library's).

/** The library's own numbering, which is not Android's (its DEFAULT is 5, Android's is 3). */
export const ANDROID_IMPORTANCE = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

export const TRIGGER_INPUT_TYPES = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
} as const;
