/**
 * Wall-clock arithmetic in an IANA zone with nothing but `Intl`.
 *
 * A "wall time" is a local date and time written into the UTC fields of an epoch-millisecond
 * number (2026-03-08 09:00 local → Date.UTC(2026, 2, 8, 9)). Recurrence rules are expanded on
 * wall times, so a daily 09:00 stays 09:00 local whatever the zone's offset does meanwhile.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall time read off the zone's clock by `Intl`: exact, and slow (microseconds). */
function exactWallTime(utcMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(utcMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const millis = ((utcMs % 1000) + 1000) % 1000;
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second, millis);
}

const HOUR_MS = 3_600_000;
const MAX_CACHED_HOURS = 100_000;
/** Per zone: the offset that holds through a whole UTC hour (null: it changes in it), by hour. */
const steadyOffsets = new Map<string, Map<number, number | null>>();

/**
 * Offset of the zone at the instant `utcMs`, as wall time minus UTC, in milliseconds. Zones
 * change offset a few times a year at most, so the offset of a UTC hour is remembered when it
 * is the same at both ends of the hour; an hour with a change in it is read exactly each time.
 */
export function zoneOffsetMs(utcMs: number, timeZone: string): number {
  let hours = steadyOffsets.get(timeZone);
  if (!hours) {
    hours = new Map();
    steadyOffsets.set(timeZone, hours);
  }
  const hour = Math.floor(utcMs / HOUR_MS);
  let steady = hours.get(hour);
  if (steady === undefined) {
    const first = hour * HOUR_MS;
    const last = first + HOUR_MS - 1000;
    const atFirst = exactWallTime(first, timeZone) - first;
    steady = exactWallTime(last, timeZone) - last === atFirst ? atFirst : null;
    if (hours.size >= MAX_CACHED_HOURS) hours.clear();
    hours.set(hour, steady);
  }
  return steady ?? exactWallTime(utcMs, timeZone) - utcMs;
}

/** The wall time in `timeZone` of the instant `utcMs`. */
export function toWallTime(utcMs: number, timeZone: string): number {
  return utcMs + zoneOffsetMs(utcMs, timeZone);
}

/**
 * The instant at which the zone's clocks show `wallMs`. A wall time that the zone skips (the hour
 * lost when clocks go forward) moves forward by the size of the jump; one that occurs twice (the
 * hour repeated when clocks go back) takes the earlier instant.
 */
export function fromWallTime(wallMs: number, timeZone: string): number {
  const firstGuess = zoneOffsetMs(wallMs, timeZone);
  let utc = wallMs - firstGuess;
  const secondGuess = zoneOffsetMs(utc, timeZone);
  if (secondGuess === firstGuess) return earlierOfRepeated(wallMs, utc, firstGuess, timeZone);
  utc = wallMs - secondGuess;
  const thirdGuess = zoneOffsetMs(utc, timeZone);
  if (thirdGuess === secondGuess) return earlierOfRepeated(wallMs, utc, secondGuess, timeZone);
  // In a gap neither offset reproduces the wall time; the smaller offset lands after the jump.
  return wallMs - Math.min(secondGuess, thirdGuess);
}

function earlierOfRepeated(wallMs: number, utc: number, offset: number, timeZone: string): number {
  // During a repeated hour the same wall time also exists with the larger (earlier) offset.
  for (const probe of [utc - 3 * 3_600_000, utc + 3 * 3_600_000]) {
    const other = zoneOffsetMs(probe, timeZone);
    if (other > offset) {
      const candidate = wallMs - other;
      if (candidate < utc && toWallTime(candidate, timeZone) === wallMs) return candidate;
    }
  }
  return utc;
}

/**
 * The wall time a series starting at `utcMs` repeats at. Usually the instant's own reading; but
 * an instant in the first hour after clocks go forward is also where a skipped wall time lands
 * (02:30 on that night becomes 03:30), and the series is read as starting at that skipped time,
 * as iCalendar readers read such a start: 02:30 on every later day where it exists.
 */
export function seriesWallTime(utcMs: number, timeZone: string): number {
  const wall = toWallTime(utcMs, timeZone);
  const before = zoneOffsetMs(utcMs - 3 * HOUR_MS, timeZone);
  if (before >= zoneOffsetMs(utcMs, timeZone)) return wall;
  const skipped = utcMs + before;
  return skipped !== wall && fromWallTime(skipped, timeZone) === utcMs ? skipped : wall;
}
