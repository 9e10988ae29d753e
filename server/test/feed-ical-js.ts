/*
 * Expands a feed's text into sorted occurrences with ical.js, giving tests a reading that doesn't
 * rely on the server's own calendar code. Zones are registered first, then changed occurrences are
 * tied to their series, and only then are the series iterated.
 */
import ICAL from 'ical.js';

import { fromWallTime } from '../src/domain/time-zone';
import type { Occurrence } from './feed-fixture';
import { sortOccurrences } from './feed-fixture';

/**
 * Every occurrence a calendar app built on ical.js would show in [start, end): its zones
 * registered from the feed's VTIMEZONE, changed occurrences tied to their series, dates read in
 * the family's zone.
 */
export function expandWithIcalJs(text: string, range: { start: string; end: string }, timeZone: string): Occurrence[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const from = Date.parse(range.start);
  const to = Date.parse(range.end);
  // ical.js counts months from 1 and `Date.UTC` from 0.
  const instant = (time: ICAL.Time) =>
    time.isDate ? fromWallTime(Date.UTC(time.year, time.month - 1, time.day), timeZone) : time.toJSDate().getTime();

  const masters = new Map<string, ICAL.Event>();
  const changed: ICAL.Event[] = [];
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    if (event.isRecurrenceException()) changed.push(event);
    else masters.set(event.uid, event);
  }
  // Done after the loop, since a changed occurrence may stand before its series in the text.
  for (const event of changed) masters.get(event.uid)?.relateException(event);

  const result: Occurrence[] = [];
  const keep = (title: string, start: ICAL.Time, end: ICAL.Time) => {
    const s = instant(start);
    const e = instant(end);
    // An event of no length counts as 1 ms long: starting and ending exactly at `from`, it's kept,
    // while a longer one ending at `from` isn't.
    if (s < to && Math.max(e, s + 1) > from) {
      result.push({ title, start: new Date(s).toISOString(), end: new Date(e).toISOString() });
    }
  };
  for (const event of masters.values()) {
    if (!event.isRecurring()) {
      keep(event.summary, event.startDate, event.endDate);
      continue;
    }
    const iterator = event.iterator();
    // Stopping at `to` also ends a rule that has no end.
    for (let next = iterator.next(); next && instant(next) < to; next = iterator.next()) {
      const details = event.getOccurrenceDetails(next);
      keep(details.item.summary, details.startDate, details.endDate);
    }
  }
  return sortOccurrences(result);
}
