/*
 * Creates all-day events through the API, fetches the user's calendar feed and has a Python
 * library parse it, then compares the first and last day of each event. The Python script prints a
 * JSON object keyed by title, so titles in the table must be unique. It needs /usr/bin/python3
 * with the icalendar package on the machine that runs the test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';

import { newFeedPath } from './feed-fixture';
import { harness } from './helpers';

// Debian's python3-icalendar reads the feed back, as another calendar app would.
const READ_BACK = `
import sys, json, datetime
from icalendar import Calendar
cal = Calendar.from_ical(sys.stdin.read())
out = {}
for event in cal.walk('VEVENT'):
    start = event.decoded('DTSTART')
    end = event.decoded('DTEND')
    assert type(start) is datetime.date and type(end) is datetime.date, (start, end)
    out[str(event.get('SUMMARY'))] = [start.isoformat(), (end - datetime.timedelta(days=1)).isoformat()]
print(json.dumps(out))
`;

/** 00:00 in Shanghai of a "YYYY-MM-DD" day plus `hours`. */
const shanghai = (day: string, hours = 0) => new Date(Date.parse(`${day}T00:00:00+08:00`) + hours * 3_600_000).toISOString();

// DTEND of an all-day event names the day after the last one, so the script subtracts a day. An
// end at 10:00 on 3 January must be written as 4 January and read back as the 3rd, while an end at
// midnight on 14 January stays the 14th and reads back as the 13th.
describe('all-day events in the feed end on the last day the app shows', () => {
  const cases: [string, string, string, [string, string]][] = [
    // The form keeps the start's and the end's times of day on an all-day event.
    ['trip over New Year, as the form stores it', shanghai('2026-12-30', 9), shanghai('2027-01-03', 10), ['2026-12-30', '2027-01-03']],
    ['one day, end at the start', shanghai('2027-01-10', 9), shanghai('2027-01-10', 9), ['2027-01-10', '2027-01-10']],
    ['one day, end later that day', shanghai('2027-01-11', 9), shanghai('2027-01-11', 10), ['2027-01-11', '2027-01-11']],
    // Voice entry stores the midnight that closes the last day.
    ['two days ending at midnight', shanghai('2027-01-12'), shanghai('2027-01-14'), ['2027-01-12', '2027-01-13']],
    ['one day from midnight to midnight', shanghai('2027-01-15'), shanghai('2027-01-16'), ['2027-01-15', '2027-01-15']],
  ];

  it('read back by python-icalendar', async () => {
    const h = await harness();
    const { token } = await h.register('Trip');
    const familyId = await h.createFamily(token);
    for (const [title, start, end] of cases) {
      const created = await h.call('POST', `/families/${familyId}/events`, {
        token,
        body: { title, start, end, allDay: true },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
    }
    // The request carries no Authorization header: the secret in the path is what identifies the
    // feed, as a calendar app would use it.
    const feed = await h.server.app.request(`/api${await newFeedPath(h, token)}`);
    assert.equal(feed.status, 200);
    // The feed goes in through standard input, and the call blocks until Python exits. The
    // script's own assertion fails if a start or end is a date with a time.
    const run = spawnSync('/usr/bin/python3', ['-c', READ_BACK], { input: await feed.text(), encoding: 'utf8' });
    // A failed assertion or import in Python gives a non-zero status, and a program that could not
    // start gives null. Both fail here, before the output is parsed.
    assert.equal(run.status, 0, run.stderr);
    const read = JSON.parse(run.stdout) as Record<string, [string, string]>;
    // An event missing from the feed yields undefined, so it fails under its title and is not
    // skipped.
    for (const [title, , , days] of cases) assert.deepEqual(read[title], days, title);
  });
});
