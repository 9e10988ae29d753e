import { formatInstant } from '../instant';
import { createBudget, expandSeries } from '../recurrence';

/** As many occurrences as the voice screen's hint promises ("显示最近 3 次"). */
export const PREVIEW_COUNT = 3;

const DAY_MS = 86_400_000;
// Growing windows: a daily rule is done after the first, a yearly one needs the last.
const WINDOWS_DAYS = [15, 100, 400, 3 * 366, 8 * 366];

export interface PreviewEntry {
  title: string;
  start: string;
  end: string;
}

/**
 * The first occurrences of the proposed event, from the same expansion in the family's zone
 * that the events read uses, so that what the screen shows is what the calendar will show.
 */
export function previewOccurrences(
  event: { title: string; start: number; end: number; allDay: boolean; recurrenceRule: string | null },
  timeZone: string,
  count: number = PREVIEW_COUNT,
): PreviewEntry[] {
  const series = { start: event.start, end: event.end, rule: event.recurrenceRule, allDay: event.allDay };
  let found: { start: number; end: number }[] = [];
  for (const days of WINDOWS_DAYS) {
    const range = { start: event.start, end: event.start + days * DAY_MS };
    found = expandSeries(series, range, { timeZone, budget: createBudget() });
    if (found.length >= count || event.recurrenceRule === null) break;
  }
  return found
    .slice(0, count)
    .map((o) => ({ title: event.title, start: formatInstant(o.start), end: formatInstant(o.end) }));
}
