import type { Migration } from 'kysely';

import * as accountsFamilies from './001-accounts-families';
import * as calendar from './002-calendar';
import * as eventRanges from './003-event-ranges';
import * as familyDataVersion from './13-family-data-version';
import * as codeTriesBySource from './15-code-tries-by-source';
import * as signInLimits from './15-sign-in-limits';
import * as tokenExpiry from './15-token-expiry';
import * as calendarFeeds from './20-calendar-feeds';
import * as eventSearch from './21-event-search';
import * as importedEvents from './22-imported-events';
import * as accountConsent from './25-account-consent';
import * as searchFolding from './26-search-folding';
import * as storageProbe from './26-storage-probe';
import * as familyChanges from './27-family-changes';
import * as eventWriteJournal from './28-event-write-journal';
import * as searchGrams from './29-search-grams';

/**
 * Every migration in the order it runs. Names are fixed once released: a change to the schema is
 * a new entry at the end, never an edit of an old one.
 */
export const migrations: Record<string, Migration> = {
  '001-accounts-families': accountsFamilies,
  '002-calendar': calendar,
  '003-event-ranges': eventRanges,
  '20-calendar-feeds': calendarFeeds,
  '15-sign-in-limits': signInLimits,
  '15-token-expiry': tokenExpiry,
  '15-code-tries-by-source': codeTriesBySource,
  '21-event-search': eventSearch,
  '13-family-data-version': familyDataVersion,
  '26-search-folding': searchFolding,
  '26-storage-probe': storageProbe,
  '25-account-consent': accountConsent,
  '27-family-changes': familyChanges,
  '22-imported-events': importedEvents,
  '28-event-write-journal': eventWriteJournal,
  '29-search-grams': searchGrams,
};
