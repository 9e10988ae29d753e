import { fromWallTime, toWallTime } from '../domain/time-zone';

const DAY_MS = 86_400_000;

/**
 * An instant on the day after an all-day event's last day, in the family's zone: the exclusive
 * DTEND day. The form stores the end on the last day itself (at some time of day); voice entry
 * stores the midnight that closes the last day. Both, and an end at or before the start, give
 * the same last day the app shows.
 */
export function allDayEndExclusive(start: number, end: number, timeZone: string): number {
  const startDay = Math.floor(toWallTime(start, timeZone) / DAY_MS) * DAY_MS;
  const endWall = toWallTime(end, timeZone);
  const endDay = Math.floor(endWall / DAY_MS) * DAY_MS;
  const lastDay = end > start && endWall === endDay ? endDay - DAY_MS : endDay;
  // Noon: the day after stays that day whatever the zone's offset does at midnight.
  return fromWallTime(Math.max(lastDay, startDay) + DAY_MS + DAY_MS / 2, timeZone);
}
