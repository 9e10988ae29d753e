import type { AccountExport } from '../api/account-data';
import type { OutgoingFile } from '../platform/file-share-types';

/** The two files of a data copy, named by the day they were made. */
export function exportFiles(answer: AccountExport, now: Date = new Date()): OutgoingFile[] {
  const day = now.toISOString().slice(0, 10);
  return [
    { name: `tidewell-data-${day}.json`, mimeType: 'application/json', text: JSON.stringify(answer.data, null, 2) },
    { name: `tidewell-calendar-${day}.ics`, mimeType: 'text/calendar', text: answer.ics },
  ];
}

/** How many events the copy holds, for the line that says it is done. */
export function exportedEventCount(answer: AccountExport): number {
  const families = Array.isArray(answer.data?.families) ? answer.data.families : [];
  return families.reduce((sum, family) => sum + (Array.isArray(family?.events) ? family.events.length : 0), 0);
}

/** An answer fit to be written out: anything else fails like an answer without a message. */
export function isAccountExport(value: unknown): value is AccountExport {
  const answer = value as Partial<AccountExport> | null;
  return !!answer && typeof answer === 'object' && !!answer.data && typeof answer.ics === 'string';
}
