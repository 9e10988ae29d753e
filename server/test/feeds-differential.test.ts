import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Occurrence } from './feed-fixture';
import { eventsReadOf, FEED_TEST_RANGE, feedFixture, newFeedPath, sortOccurrences } from './feed-fixture';

// Debian's python3-icalendar and python3-dateutil, a second reader written apart from ours.
const PYTHON = '/usr/bin/python3';

function expandWithDateutil(feed: string): Occurrence[] {
  const script = path.join(import.meta.dirname, 'fixtures', 'expand-feed.py');
  const run = spawnSync(PYTHON, [script, FEED_TEST_RANGE.start, FEED_TEST_RANGE.end, 'Asia/Shanghai'], {
    input: feed,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr || String(run.error));
  return sortOccurrences(JSON.parse(run.stdout));
}

describe('calendar feed read by python-icalendar and dateutil', () => {
  it('expands to exactly the events read of the same user', async () => {
    const fixture = await feedFixture();
    const response = await fixture.h.server.app.request(`/api${await newFeedPath(fixture.h, fixture.viewer.token)}`);
    assert.equal(response.status, 200);
    assert.deepEqual(expandWithDateutil(await response.text()), await eventsReadOf(fixture));
  });
});
