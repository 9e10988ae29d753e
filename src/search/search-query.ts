import dayjs from 'dayjs';

import { local } from '../calendar/dates';

/** The server takes at most this many characters. */
export const SEARCH_MAX_CHARS = 50;

/**
 * What to send for the text typed, or null to send nothing: blanks or punctuation alone name
 * nothing to look for. Longer texts are cut to the server's bound, counted in characters.
 */
export function searchableQuery(text: string): string | null {
  const trimmed = text.trim();
  if (!/[\p{L}\p{N}]/u.test(trimmed)) return null;
  return Array.from(trimmed).slice(0, SEARCH_MAX_CHARS).join('').trim();
}

/** The date of a result: weekday and day, with the year only when it is not this year's. */
export function resultDateLabel(start: string, locale: string, now = dayjs()): string {
  const day = local(start);
  const sameYear = day.year() === now.year();
  if (locale === 'zh') return day.format(sameYear ? 'M月D日 ddd' : 'YYYY年M月D日 ddd');
  return day.format(sameYear ? 'ddd, MMM D' : 'ddd, MMM D, YYYY');
}
