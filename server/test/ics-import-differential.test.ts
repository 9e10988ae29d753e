/*
 * Compares the importer's reading of calendar files with expansions made by independent programs.
 * A file comes from python-icalendar, from ical-generator or from the app's own feed; it is
 * imported into a family, its events are read back over a range, and the result must equal the
 * expected occurrences. For the first two files those come from a Python script given the same
 * text, for the feed from the family it was taken from. Both sides are cut to title, start and end
 * and sorted alike before comparison.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalAlarmType, ICalEventRepeatingFreq } from 'ical-generator';

import type { Occurrence } from './feed-fixture';
import { eventsReadOf, FEED_TEST_RANGE, feedFixture, newFeedPath, sortOccurrences } from './feed-fixture';
import { importFixture } from './ics-import-fixture';

// Debian's python3-icalendar writes one file and, with python3-dateutil, expands it: readers and
// writers made apart from ours. The family lives on Berlin's clock, whose summer time starts on
// other dates than New York's and Sydney's.
const PYTHON = '/usr/bin/python3';
const FAMILY_ZONE = 'Europe/Berlin';
/**
 * Four months holding the clock changes of New York (14 March), Berlin (28 March) and Sydney (4
 * April), so an offset fixed at a series' first date would show up as a wrong hour.
 */
const RANGE = { start: '2027-01-01T00:00:00.000Z', end: '2027-05-01T00:00:00.000Z' };

/**
 * Runs a script from the fixtures folder synchronously, with input on its standard input, and
 * returns its standard output.
 */
function python(script: string, args: string[], input?: string): string {
  const run = spawnSync(PYTHON, [path.join(import.meta.dirname, 'fixtures', script), ...args], {
    input,
    encoding: 'utf8',
  });
  // When the interpreter cannot be started, status is null and stderr holds nothing, so the
  // message falls back to the spawn error.
  assert.equal(run.status, 0, run.stderr || String(run.error));
  return run.stdout;
}

function expandWithDateutil(ics: string, range: { start: string; end: string }, zone: string): Occurrence[] {
  return sortOccurrences(JSON.parse(python('expand-feed.py', [range.start, range.end, zone, 'floating'], ics)));
}

/**
 * Drops fields such as reminders, which the Python side does not report. Strict deepEqual would
 * fail on any extra field.
 */
function comparable(events: { title: string; start: string; end: string }[]): Occurrence[] {
  return sortOccurrences(events.map(({ title, start, end }) => ({ title, start, end })));
}

/** Wall times for ical-generator, which writes a Date's UTC fields as the clock of `timezone`. */
const wall = (text: string) => new Date(`${text}Z`);

/**
 * Builds five events, each with a different trap in its clock or length. The generator option
 * writes a VTIMEZONE for the zones used, so the file carries its own zone rules.
 */
function generatorFile(): string {
  const calendar = ical({ prodId: '//ical-generator test//family//EN', timezone: { name: null, generator: getVtimezoneComponent } });
  // COUNT includes the excluded date: of six Fridays from 5 March, the 19th drops out and five
  // remain. 09:00 is 17:00Z on 5 and 12 March, then 16:00Z from the 26th.
  calendar.createEvent({
    id: 'la-weekly@gen',
    summary: 'Los Angeles standup',
    start: wall('2027-03-05T09:00:00'),
    end: wall('2027-03-05T09:30:00'),
    timezone: 'America/Los_Angeles',
    repeating: { freq: ICalEventRepeatingFreq.WEEKLY, count: 6, exclude: [wall('2027-03-19T09:00:00')] },
    alarms: [{ type: ICalAlarmType.display, triggerBefore: 900 }],
  });
  // Sydney leaves summer time on 4 April, so 08:15 moves from 21:15Z to 22:15Z of the day before.
  calendar.createEvent({
    id: 'sydney-daily@gen',
    summary: 'Sydney school run',
    start: wall('2027-04-01T08:15:00'),
    end: wall('2027-04-01T08:45:00'),
    timezone: 'Australia/Sydney',
    repeating: { freq: ICalEventRepeatingFreq.DAILY, until: new Date('2027-04-08T00:00:00Z') },
  });
  // Its last occurrence falls after New York's clocks change and before Berlin's.
  calendar.createEvent({
    id: 'ny-short@gen',
    summary: 'New York piano',
    start: wall('2027-03-01T16:00:00'),
    end: wall('2027-03-01T17:00:00'),
    timezone: 'America/New_York',
    repeating: { freq: ICalEventRepeatingFreq.WEEKLY, count: 3 },
  });
  // Berlin's clock jumps from 02:00 to 03:00 that night. 01:30 is 00:30Z and 04:00 is 02:00Z, so
  // the event lasts an hour and a half, not the two and a half the wall times suggest.
  calendar.createEvent({
    id: 'berlin@gen',
    summary: 'Umzug',
    start: wall('2027-03-28T01:30:00'),
    end: wall('2027-03-28T04:00:00'),
    timezone: FAMILY_ZONE,
  });
  // The end date is exclusive, so the days are 26 to 29 March. With the short night among them
  // they span 95 hours, not 96.
  calendar.createEvent({
    id: 'all-day@gen',
    summary: 'Ostern',
    allDay: true,
    start: wall('2027-03-26T00:00:00'),
    end: wall('2027-03-30T00:00:00'),
  });
  return calendar.toString();
}

describe('imported files read back as independent readers expand them', () => {
  it('a python-icalendar file, every zone and change, equals dateutil’s expansion', async () => {
    const ics = python('write-ics.py', []);
    const f = await importFixture({ familyTz: FAMILY_ZONE });
    // The file holds one series the import cannot keep. Pinning it here means no other entry can
    // be dropped unnoticed by the import below, which skips problems.
    const preview = (await f.preview(ics)).body.preview;
    assert.deepEqual(
      preview.problems.map((p: any) => [p.reason, p.entries.map((e: any) => e.title)]),
      [['zoneRule', ['Endless New York']]],
    );
    const result = await f.importFile(ics, true);
    assert.equal(result.status, 200, JSON.stringify(result.body));
    // dateutil does expand the skipped series, so it has to be taken out of the expected list.
    const expected = expandWithDateutil(ics, RANGE, FAMILY_ZONE).filter((o) => o.title !== 'Endless New York');
    const read = await f.read(RANGE);
    assert.deepEqual(comparable(read), expected);
    // New York moves its clocks on 14 March, Berlin on 28 March: between them the call is an hour earlier.
    assert.ok(expected.some((o) => o.title === 'New York call' && o.start === '2027-03-22T13:00:00.000Z'));
    // Reminders are checked apart because comparable() removes them.
    assert.deepEqual(read.find((e) => e.title === 'New York call')?.reminders, [10]);
  });

  it('an ical-generator file with its own VTIMEZONEs equals dateutil’s expansion', async () => {
    const ics = generatorFile();
    const f = await importFixture({ familyTz: FAMILY_ZONE });
    // Called without skipProblems, so a single entry that could not be kept would refuse the whole
    // file.
    const result = await f.importFile(ics);
    assert.equal(result.status, 200, JSON.stringify(result.body));
    assert.deepEqual(result.body.result, { added: 5, updated: 0, skipped: 0 });
    const read = await f.read(RANGE);
    assert.deepEqual(comparable(read), expandWithDateutil(ics, RANGE, FAMILY_ZONE));
    // The alarm was given as 900 seconds; reminders count minutes, hence 15.
    assert.deepEqual(read.find((e) => e.title === 'Los Angeles standup')?.reminders, [15]);
  });

  it('a family’s own feed, imported into a new family, gives the same events read', async () => {
    const fixture = await feedFixture();
    const { h, viewer } = fixture;
    // Goes out without the viewer's token: the feed path alone must give access, as it has to for
    // a calendar program.
    const feed = await h.server.app.request(`/api${await newFeedPath(h, viewer.token)}`);
    const ics = await feed.text();
    // A new, empty family makes sure that the events read below can only come from the import.
    const newFamily = await h.createFamily(viewer.token, '新家');
    const imported = await h.call('POST', `/families/${newFamily}/imports`, { token: viewer.token, body: { ics } });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    assert.equal(imported.body.result.skipped, 0);
    const query = `start=${encodeURIComponent(FEED_TEST_RANGE.start)}&end=${encodeURIComponent(FEED_TEST_RANGE.end)}`;
    const read = await h.call('GET', `/families/${newFamily}/events?${query}`, { token: viewer.token });
    assert.deepEqual(comparable(read.body.events), await eventsReadOf(fixture));
  });
});
