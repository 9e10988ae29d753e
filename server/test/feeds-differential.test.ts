/*
 * Compares what independent iCalendar readers make of a user's feed with the events the app's own
 * endpoint returns for the same range. The first suite runs the shared fixture's feed through two
 * Python scripts. The second creates its own family for a zone with summer time, adds three series
 * around the short night, and gives one feed text to both scripts and to ical.js. Occurrences are
 * sorted before comparison, so a reader's output order does not matter. The scripts need the
 * system Python with their libraries installed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { fromWallTime } from '../src/domain/time-zone';
import type { Occurrence } from './feed-fixture';
import { eventsReadOf, FEED_TEST_RANGE, feedFixture, newFeedPath, sortOccurrences } from './feed-fixture';
import { expandWithIcalJs } from './feed-ical-js';
import { harness } from './helpers';

// Readers written apart from ours, from Debian: python3-icalendar with python3-dateutil, and
// python3-recurring-ical-events (which counts a series' start as its first occurrence, as the RFC does).
const PYTHON = '/usr/bin/python3';

/**
 * Sends the feed on standard input and takes a JSON list of occurrences from standard output;
 * range and zone travel as arguments. The call blocks until the script exits.
 */
function expandWith(
  script: string,
  feed: string,
  range: { start: string; end: string } = FEED_TEST_RANGE,
  zone = 'Asia/Shanghai',
): Occurrence[] {
  // -B: the readers share a module, and no bytecode of it is left beside the tests.
  const run = spawnSync(
    PYTHON,
    ['-B', path.join(import.meta.dirname, 'fixtures', script), range.start, range.end, zone],
    {
      input: feed,
      encoding: 'utf8',
    },
  );
  // If the interpreter cannot be started there is no exit status and no stderr text, so the
  // message falls back to run.error.
  assert.equal(run.status, 0, run.stderr || String(run.error));
  return sortOccurrences(JSON.parse(run.stdout));
}

describe('calendar feed read by other calendar libraries', () => {
  for (const [reader, script] of [
    ['python-icalendar and dateutil', 'expand-feed.py'],
    ['python-recurring-ical-events', 'expand-feed-recurring.py'],
  ]) {
    it(`expands, read by ${reader}, to exactly the events read of the same user`, async () => {
      const fixture = await feedFixture();
      const response = await fixture.h.server.app.request(`/api${await newFeedPath(fixture.h, fixture.viewer.token)}`);
      assert.equal(response.status, 200);
      assert.deepEqual(expandWith(script, await response.text()), await eventsReadOf(fixture));
    });
  }
});

describe('calendar feed of a family whose zone has summer time', () => {
  // zone, the night its clocks go forward (local date), the instant of its skipped 02:30
  const zones: [string, string, string][] = [
    ['Europe/Berlin', '2026-03-29', '2026-03-29T01:30:00.000Z'],
    ['America/New_York', '2026-03-08', '2026-03-08T07:30:00.000Z'],
  ];
  for (const [zone, night, skipped] of zones) {
    it(`in ${zone}, reads as the app shows it: a series started at the skipped 02:30, an all-day series over the short day`, async () => {
      const h = await harness({ config: { familyTz: zone } });
      // The clock is set before anything is created, which puts today ahead of both nights, 8 and
      // 29 March.
      h.clock.set('2026-03-01T00:00:00.000Z');
      const { token } = await h.register('Family');
      const familyId = await h.createFamily(token);
      // The date is read as a wall time and converted in the family's zone: 2026-03-29 in Berlin
      // gives 2026-03-28T23:00:00.000Z.
      const midnight = (date: string) => new Date(fromWallTime(Date.parse(`${date}T00:00:00Z`), zone)).toISOString();
      // Stepping back 24 hours is exact here because the date is held as UTC midnight, where no
      // day is short.
      const dayBefore = new Date(Date.parse(`${night}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      const create = async (body: Record<string, unknown>) => {
        const created = await h.call('POST', `/families/${familyId}/events`, { token, body });
        assert.equal(created.status, 201, JSON.stringify(created.body));
        return created.body.event.id as number;
      };
      // In Berlin 01:30Z is 02:30 by winter time, but the clocks have already moved, so they show
      // 03:30.
      await create({ title: 'Night shift', start: skipped, end: skipped, recurrenceRule: 'FREQ=DAILY;COUNT=4' });
      await create({
        title: 'Market',
        start: midnight(dayBefore),
        end: midnight(night),
        allDay: true,
        recurrenceRule: 'FREQ=DAILY;COUNT=3',
      });
      // The occurrence at the skipped time can be deleted, and stays deleted for every reader.
      const bus = await create({
        title: 'Early bus',
        start: skipped,
        end: skipped,
        recurrenceRule: 'FREQ=DAILY;COUNT=3',
      });
      // The query names the occurrence by its start instant; the series itself stays.
      const deleted = await h.call(
        'DELETE',
        `/families/${familyId}/events/${bus}?occurrenceStart=${encodeURIComponent(skipped)}`,
        { token },
      );
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      const range = {
        start: midnight(dayBefore),
        end: new Date(Date.parse(midnight(night)) + 7 * 86_400_000).toISOString(),
      };
      const query = `start=${encodeURIComponent(range.start)}&end=${encodeURIComponent(range.end)}`;
      const read = await h.call('GET', `/families/${familyId}/events?${query}`, { token });
      const shown = sortOccurrences(
        read.body.events.map((e: Occurrence) => ({ title: e.title, start: e.start, end: e.end })),
      );
      // Four night shifts, three market days and the two buses left make nine. The count also
      // keeps the comparisons below from passing on empty lists.
      assert.equal(shown.length, 9);
      assert.ok(!shown.some((o) => o.title === 'Early bus' && o.start === skipped));
      // The feed is fetched after the deletion, and all three readers get this same text.
      const response = await h.server.app.request(`/api${await newFeedPath(h, token)}`);
      const feed = await response.text();
      assert.deepEqual(expandWith('expand-feed.py', feed, range, zone), shown, 'dateutil');
      assert.deepEqual(expandWith('expand-feed-recurring.py', feed, range, zone), shown, 'recurring-ical-events');
      assert.deepEqual(expandWithIcalJs(feed, range, zone), shown, 'ical.js');
    });
  }
});
