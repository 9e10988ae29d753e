import type { IcsTime } from './ics-reader';

const known = new Map<string, string | null>();

function isZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The IANA name a TZID stands for, or null. Some writers put a prefix before the name
 * ("/mozilla.org/20050126_1/Europe/Berlin"), so the last two and three segments are tried too.
 */
export function ianaZone(tzid: string): string | null {
  if (known.has(tzid)) return known.get(tzid)!;
  const segments = tzid.split('/').filter((s) => s !== '');
  const candidates = [tzid, segments.slice(-2).join('/'), segments.slice(-3).join('/')];
  const found = candidates.find((name) => name.includes('/') && isZone(name)) ?? (isZone(tzid) ? tzid : null);
  known.set(tzid, found);
  return found;
}

/**
 * The zone a time's clock runs on, for expanding a rule: dates and floating times are the
 * family's, UTC times UTC's; a TZID its IANA zone, or for a zone of the file's own that never
 * changes offset the fixed zone of that offset. Null when none can be named.
 */
export function clockZone(time: IcsTime, familyZone: string): string | null {
  if (time.kind === 'date' || time.kind === 'floating') return familyZone;
  if (time.kind === 'utc') return 'UTC';
  const iana = ianaZone(time.tzid);
  if (iana !== null) return iana;
  const offset = time.fixedOffsetMs;
  if (offset === null || offset % 3_600_000 !== 0 || Math.abs(offset) > 14 * 3_600_000) return null;
  const hours = offset / 3_600_000;
  // The Etc zones count the other way: Etc/GMT-8 is eight hours ahead of UTC.
  return hours === 0 ? 'UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}
