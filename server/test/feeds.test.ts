/*
 * Exercises the calendar feed from the outside: its iCalendar content, its caching headers, the
 * life of the secret in its address, its rate limits and its line folding. Most tests start a
 * fresh harness or the shared fixture, get an address from newFeedPath and read it with readFeed.
 * Asking for a new address revokes the user's earlier one, so the order of those calls matters.
 * Time passes only when a test moves the harness clock, which lets day changes and limit windows
 * be tested without waiting. The last suite calls the folding function directly and prints a feed
 * from child processes set to other time zones.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import ICAL from 'ical.js';

import { foldLines } from '../src/feeds/ical-feed';
import { eventsReadOf, FEED_TEST_RANGE, feedFixture, FIXTURE_PHONE, newFeedPath } from './feed-fixture';
import { expandWithIcalJs } from './feed-ical-js';
import type { Harness } from './helpers';
import { assertError, harness, listenOnLoopback } from './helpers';

/**
 * Reads a feed as a calendar app would: no bearer token is sent, so the secret in the path is the
 * only credential. The body stays raw text, and the extra headers serve the conditional requests.
 */
async function readFeed(h: Harness, feedPath: string, headers: Record<string, string> = {}) {
  const response = await h.server.app.request(`/api${feedPath}`, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe('calendar feed', () => {
  it('holds exactly what the viewer sees in the app, as an ical.js calendar expands it', async () => {
    const fixture = await feedFixture();
    const feed = await readFeed(fixture.h, await newFeedPath(fixture.h, fixture.viewer.token));
    assert.equal(feed.status, 200, feed.text);
    assert.equal(feed.headers.get('content-type'), 'text/calendar; charset=utf-8');

    const expected = await eventsReadOf(fixture);
    // Both sides of the comparison below would agree if the fixture lost one of these cases, so
    // their presence is checked first: a changed occurrence, an event with an added note, and a
    // lunar series.
    for (const title of ['游泳课（改）', '散步（爸爸陪）', '外公生日（农历）']) {
      assert.ok(
        expected.some((o) => o.title === title),
        `${title} is in the events read`,
      );
    }
    assert.deepEqual(expandWithIcalJs(feed.text, FEED_TEST_RANGE, 'Asia/Shanghai'), expected);

    // Lunar series travel as single events: few calendar apps read RSCALE.
    assert.ok(!feed.text.includes('RSCALE'));
    // Splitting gives one piece more than there are matches, so six pieces mean five birthdays.
    // The line is 32 octets long, well short of the fold, so the search text stays in one piece.
    const birthdays = feed.text.split('SUMMARY:外公生日（农历）').length - 1;
    assert.equal(birthdays, 5, 'this year and the next four lunar birthdays');
    // The raw text is searched instead of parsed titles, so a hidden title or a contact is found
    // in whichever property it turns up.
    for (const hidden of fixture.hiddenTitles) assert.ok(!feed.text.includes(hidden), `${hidden} leaked`);
    for (const contact of [fixture.owner.email, fixture.viewer.email, FIXTURE_PHONE]) {
      assert.ok(!feed.text.includes(contact), `${contact} leaked`);
    }
  });

  it('writes zones, all-day dates, reminders, family and attendee names as calendar apps read them', async () => {
    const fixture = await feedFixture();
    const { text } = await readFeed(fixture.h, await newFeedPath(fixture.h, fixture.viewer.token));
    const calendar = new ICAL.Component(ICAL.parse(text));
    assert.equal(calendar.getFirstPropertyValue('x-wr-calname'), '岚舟 · 我们家');
    assert.equal(String(calendar.getFirstPropertyValue('refresh-interval')), 'PT1H');
    assert.equal(calendar.getFirstPropertyValue('x-published-ttl'), 'PT1H');
    assert.equal(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid'), 'Asia/Shanghai');

    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // Gives the first event with that title. The non-null assertion means a missing event shows up
    // as a type error at its first use.
    const byTitle = (title: string) => events.find((e) => e.summary === title)!;

    // The title holds a semicolon and commas, which iCalendar text must escape; finding it by its
    // plain form shows that the escaping survives a parse.
    const meeting = byTitle('家长会; 带上成绩单, 还有作业');
    assert.equal(meeting.component.getFirstProperty('dtstart')!.getParameter('tzid'), 'Asia/Shanghai');
    // The value is wall time in the zone named by TZID: 15:00 in Shanghai is 07:00Z.
    assert.equal(meeting.startDate.toString(), '2026-12-10T15:00:00');
    assert.equal(meeting.location, '学校');
    // Line breaks in the description must come back as real ones, with the attendee names set off
    // by an empty line.
    assert.ok(meeting.description.startsWith('第一行\n第二行\n\n参加 / With: 爸爸、'), meeting.description);
    assert.deepEqual(meeting.component.getFirstPropertyValue('categories'), '我们家');
    const alarm = meeting.component.getFirstSubcomponent('valarm')!;
    assert.equal(String(alarm.getFirstPropertyValue('trigger')), '-PT30M');

    const newYear = byTitle('元旦');
    assert.ok(newYear.startDate.isDate);
    assert.equal(newYear.startDate.toString(), '2027-01-01');
    // The end date of an all-day event is exclusive, so a single day on 1 January ends on 2
    // January.
    assert.equal(newYear.endDate.toString(), '2027-01-02');
    // A day ahead of an all-day event means 09:00 the day before, as the app's reminders do.
    assert.equal(String(newYear.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger')), '-PT15H');

    // The changed occurrence is an event of its own in the feed, so the recurrence check makes
    // sure the series itself is picked.
    const swim = events.find((e) => e.summary === '游泳课' && e.isRecurring())!;
    // A series with timed starts needs UNTIL as a UTC instant. Here it is 08:00 on Saturday 20
    // February in Shanghai, two hours before that day's 10:00 class, so the last class is on 13
    // February.
    assert.match(swim.component.getFirstPropertyValue('rrule')!.toString(), /^FREQ=WEEKLY;UNTIL=20270220T000000Z$/);
    const moved = byTitle('游泳课（改）');
    // A reader ties the changed occurrence to its series by the shared UID, and RECURRENCE-ID
    // names the original slot it replaces. Without either, the old occurrence would show beside
    // the new one.
    assert.equal(moved.uid, swim.uid);
    assert.equal(moved.recurrenceId.toString(), '2026-12-12T10:00:00');
    // A deleted occurrence is written as an exclusion at its local start time, and the changed one
    // must not be listed here as well.
    assert.deepEqual(
      swim.component.getAllProperties('exdate').map((p) => String(p.getFirstValue())),
      ['2026-12-19T10:00:00'],
    );

    const trash = events.find((e) => e.summary === 'Trash day' && e.isRecurring())!;
    // An all-day series has date-only starts, so its UNTIL must be a plain date too. The bound is
    // inclusive, and 1 February 2027 is a Monday, so that day still counts.
    assert.equal(trash.component.getFirstPropertyValue('rrule')!.toString(), 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20270201');
  });

  it('answers 304 to a client that has the current version, and a new version after a change', async () => {
    const fixture = await feedFixture();
    const { h } = fixture;
    const feedPath = await newFeedPath(h, fixture.viewer.token);
    const first = await readFeed(h, feedPath);
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    assert.match(etag, /^"[0-9a-f]{32}"$/);
    assert.equal(first.headers.get('cache-control'), 'private, no-cache');

    // Five minutes pass before the next read, so a Last-Modified taken from the request time would
    // differ and fail the check below.
    h.clock.advance(5 * 60_000);
    const again = await readFeed(h, feedPath, { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    assert.equal(again.headers.get('last-modified'), lastModified, 'nothing changed, so neither does Last-Modified');
    // A client that kept only the date, and sends no ETag, must get the same short answer.
    assert.equal((await readFeed(h, feedPath, { 'If-Modified-Since': lastModified })).status, 304);

    // The owner writes and the viewer's feed must change: its version follows what the viewer can
    // see, not only the viewer's own writes.
    const write = await h.call('POST', `/families/${fixture.familyId}/events`, {
      body: { title: '新日程', start: '2026-12-20T01:00:00.000Z', end: '2026-12-20T02:00:00.000Z' },
      token: fixture.owner.token,
    });
    assert.equal(write.status, 201);
    const changed = await readFeed(h, feedPath, { 'If-None-Match': etag });
    assert.equal(changed.status, 200);
    assert.ok(changed.text.includes('SUMMARY:新日程'));
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.notEqual(changed.headers.get('last-modified'), lastModified);
    // The clock stood at midnight UTC on 1 December and moved five minutes before the write, hence
    // 00:05:00.
    assert.ok(changed.text.includes(`DTSTAMP:20261201T000500Z`), 'events are stamped with the change time');
  });

  it('sends over real HTTP the very bytes it answers in process, with their length and type', async () => {
    const fixture = await feedFixture();
    const { h } = fixture;
    const feedPath = await newFeedPath(h, fixture.viewer.token);
    const inProcess = await readFeed(h, feedPath);
    // The listener serves the same app object, so the secret made in process is valid over the
    // socket and both answers come from the same data.
    const http = await listenOnLoopback(h.server.app);
    try {
      const response = await fetch(`${http.base}/api${feedPath}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'text/calendar; charset=utf-8');
      // The length has to count octets, not characters: each Chinese character in the feed takes
      // three in UTF-8, and too small a number would cut the calendar short.
      assert.equal(Number(response.headers.get('content-length')), bytes.length);
      assert.equal(bytes.toString('utf8'), inProcess.text);
      const again = await fetch(`${http.base}/api${feedPath}`, {
        headers: { 'If-None-Match': response.headers.get('etag')! },
      });
      assert.equal(again.status, 304);
      assert.equal((await again.arrayBuffer()).byteLength, 0);
    } finally {
      // Runs after a failed assertion as well, since an open listener would keep the test process
      // alive.
      await http.close();
    }
  });

  it('builds again after a switch, a renamed member or a new day, though no event changed', async () => {
    const fixture = await feedFixture();
    const { h, familyId, owner, viewer } = fixture;
    // Ends a few hours after the start of the window's first day: in today's feed, gone tomorrow.
    const early = await h.call('POST', `/families/${familyId}/events`, {
      body: { title: '早已过去', start: '2026-09-02T10:00:00.000Z', end: '2026-09-02T11:00:00.000Z' },
      token: owner.token,
    });
    assert.equal(early.status, 201);
    const feedPath = await newFeedPath(h, viewer.token);
    const first = await readFeed(h, feedPath);
    assert.ok(first.text.includes('SUMMARY:早已过去'));
    // The hidden titles must be absent at the start, or finding them after the switch would prove
    // nothing.
    for (const hidden of fixture.hiddenTitles) assert.ok(!first.text.includes(hidden));

    const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
    const grandma = members.find((m: { displayName: string }) => m.displayName === '奶奶');
    // The viewer's own token is used because the switch belongs to the viewer: it decides which
    // member's events this one person sees.
    const on = await h.call('PATCH', `/families/${familyId}/members/${grandma.id}/subscription`, {
      body: { showEvents: true },
      token: viewer.token,
    });
    assert.equal(on.status, 200);
    const shown = await readFeed(h, feedPath);
    for (const hidden of fixture.hiddenTitles) assert.ok(shown.text.includes(hidden), `${hidden} shown again`);
    // Joins folded lines again. The patterns below stop at a line break, so a name pushed onto a
    // continuation line would otherwise be missed.
    const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '');
    assert.match(unfolded(shown.text), /With: [^\r\n]*奶奶/);

    const renamed = await h.call('PATCH', `/families/${familyId}/members/${grandma.id}`, {
      body: { displayName: '外婆' },
      token: owner.token,
    });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    const named = await readFeed(h, feedPath);
    assert.match(unfolded(named.text), /With: [^\r\n]*外婆/);
    // Only the attendee line is checked for the old name, as event texts written by people may
    // still contain it.
    assert.doesNotMatch(unfolded(named.text), /With: [^\r\n]*奶奶/);

    // A day passes without a write, and the ETag that was current a moment ago must no longer
    // match, because the window of days has moved on.
    h.clock.advance(86_400_000);
    const tomorrow = await readFeed(h, feedPath, { 'If-None-Match': named.headers.get('etag')! });
    assert.equal(tomorrow.status, 200);
    assert.ok(!tomorrow.text.includes('SUMMARY:早已过去'));
  });
});

describe('feed secret', () => {
  it('is made on request, shown once, replaced so the old address stops, and turned off', async () => {
    const h = await harness();
    const user = await h.register('妈妈');
    assert.deepEqual((await h.call('GET', '/feeds', { token: user.token })).body, {
      feed: { enabled: false, createdAt: null },
    });

    const made = await h.call('POST', '/feeds', { token: user.token });
    assert.equal(made.status, 201);
    // The secret uses URL-safe characters only, so it can stand in the path without escaping.
    assert.match(made.body.feed.secret, /^[A-Za-z0-9_-]{43}$/);
    // The fresh database holds just this one feed row, and each of its columns is searched for the
    // plain secret.
    const stored = await h.server.db.selectFrom('calendar_feeds').selectAll().executeTakeFirstOrThrow();
    assert.ok(!Object.values(stored).some((value) => String(value).includes(made.body.feed.secret)), 'stored hashed');
    const state = (await h.call('GET', '/feeds', { token: user.token })).body.feed;
    // The deep comparison allows no further keys, so it also shows that a later read of the state
    // does not give the secret back.
    assert.deepEqual(state, { enabled: true, createdAt: made.body.feed.createdAt });

    const first = `/feeds/${made.body.feed.secret}.ics`;
    const feed = await readFeed(h, first);
    assert.equal(feed.status, 200);
    // A user in no family gets an empty calendar that parses.
    assert.equal(new ICAL.Component(ICAL.parse(feed.text)).getAllSubcomponents('vevent').length, 0);

    // Asking again for a user who already has a feed replaces the secret, which is why the first
    // address answers 404 from here on.
    const second = await newFeedPath(h, user.token);
    assert.notEqual(second, first);
    assert.equal((await readFeed(h, first)).status, 404);
    assert.equal((await readFeed(h, second)).status, 200);

    assert.equal((await h.call('DELETE', '/feeds', { token: user.token })).status, 200);
    assert.equal((await readFeed(h, second)).status, 404);
    assert.equal((await h.call('GET', '/feeds', { token: user.token })).body.feed.enabled, false);
  });

  it('is an empty, valid calendar once the user has left every family', async () => {
    const fixture = await feedFixture();
    const feedPath = await newFeedPath(fixture.h, fixture.viewer.token);
    // The secret belongs to the user and not to the family, so leaving keeps the address working
    // and only empties the calendar.
    const left = await fixture.h.call('POST', `/families/${fixture.familyId}/leave`, { token: fixture.viewer.token });
    assert.equal(left.status, 200, JSON.stringify(left.body));
    const feed = await readFeed(fixture.h, feedPath);
    assert.equal(feed.status, 200);
    const calendar = new ICAL.Component(ICAL.parse(feed.text));
    assert.equal(calendar.getAllSubcomponents('vevent').length, 0);
    // With no family left, the name loses the family part it has in the fixture, "岚舟 · 我们家".
    assert.equal(calendar.getFirstPropertyValue('x-wr-calname'), '岚舟');
  });

  it('keeps the secret out of the request log', async () => {
    const h = await harness();
    const user = await h.register();
    const feedPath = await newFeedPath(h, user.token);
    assert.equal((await readFeed(h, feedPath)).status, 200);
    const secret = feedPath.slice('/feeds/'.length, -'.ics'.length);
    // The masked path must be present in the log first; otherwise the check for the secret would
    // also pass if the request had not been logged.
    assert.ok(h.logs.some((line) => line.includes('/api/feeds/…')));
    assert.ok(!h.logs.join('\n').includes(secret));
  });

  it('needs a signed-in user to be managed', async () => {
    const h = await harness();
    // Managing the feed takes a session, unlike reading it, so each method is called without a
    // token.
    for (const method of ['GET', 'POST', 'DELETE']) assertError(await h.call(method, '/feeds'), 401);
  });

  it('answers a bare 404 alike for malformed, unknown and revoked secrets', async () => {
    const h = await harness();
    const user = await h.register();
    const revoked = await newFeedPath(h, user.token);
    // This second request is made only for its effect: it revokes the address above.
    await newFeedPath(h, user.token);
    // Has the right length and alphabet but was not issued to anyone, so it passes a check of form
    // and fails on lookup.
    const valid = 'A'.repeat(43);
    const paths = [
      revoked,
      `/feeds/${valid}.ics`,
      `/feeds/${valid}`,
      `/feeds/${valid}.ical`,
      `/feeds/${'A'.repeat(42)}.ics`,
      `/feeds/${'A'.repeat(44)}.ics`,
      `/feeds/${'A'.repeat(42)}%2F.ics`,
      `/feeds/${'A'.repeat(42)}..ics`,
      '/feeds/..%2F..%2Fetc%2Fpasswd.ics',
      '/feeds/.ics',
    ];
    const answers = await Promise.all(paths.map((p) => readFeed(h, p)));
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 404, paths[i]);
      // Each body is compared with that of the revoked address, so a caller cannot tell a secret
      // that once worked from one that is unknown or misshapen.
      assert.equal(answer.text, answers[0].text, `${paths[i]} answers like any other unknown feed`);
    }
  });

  it('limits reads per secret and per source with 429 and Retry-After', async () => {
    const h = await harness();
    const user = await h.register();
    const feedPath = await newFeedPath(h, user.token);
    const statuses: number[] = [];
    // The first sixty reads must succeed. The status of the 61st is not compared, and the read
    // after the loop, the 62nd, must be refused.
    for (let i = 0; i < 61; i++) statuses.push((await readFeed(h, feedPath)).status);
    assert.deepEqual(statuses.slice(0, 60), Array(60).fill(200));
    const refused = await readFeed(h, feedPath);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(JSON.parse(refused.text).error, / \/ /);

    // The limiter runs on the harness clock, so moving it ten minutes opens a new window at once.
    h.clock.advance(10 * 60_000);
    assert.equal((await readFeed(h, feedPath)).status, 200, 'the next window reads again');

    // Guessing: unknown secrets from one source run into the source's limit.
    let status = 0;
    // The loop stops at the first 429, and its bound of 400 makes an absent limit fail the test
    // instead of running forever.
    for (let i = 0; i < 400 && status !== 429; i++) status = (await readFeed(h, `/feeds/${'B'.repeat(43)}.ics`)).status;
    assert.equal(status, 429);
  });
});

describe('feed text', () => {
  // The emoji case is measured to hit the limit: the name and colon take 8 octets and the x's 66,
  // which makes 74, so the first four-octet emoji would reach 78 and has to move whole to the next
  // line.
  const lines: [string, string][] = [
    ['Latin', `SUMMARY:${'a'.repeat(200)}`],
    ['Chinese', `SUMMARY:${'游泳课'.repeat(40)}`],
    ['emoji across the fold', `SUMMARY:${'x'.repeat(66)}${'🎂'.repeat(10)}`],
    ['mixed', `DESCRIPTION:${'参加 / With: 妈妈、Grandpa 🎉 '.repeat(8)}`],
  ];
  for (const [name, line] of lines) {
    it(`folds ${name} lines at 75 octets without splitting a character`, () => {
      const folded = foldLines(`BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT\r\n`);
      // The text ends with a line break, so the split leaves an empty last piece, which is
      // dropped.
      const physical = folded.split('\r\n').slice(0, -1);
      // The leading space of a continuation line counts towards its 75 octets.
      for (const part of physical) assert.ok(Buffer.byteLength(part, 'utf8') <= 75, part);
      // A character cut between octets would decode to U+FFFD, and one cut between UTF-16 units
      // would leave a high surrogate without its partner.
      assert.ok(!folded.includes('\uFFFD') && !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(folded));
      // Removing each break and its space must give back the input exactly, so folding neither
      // loses nor adds text.
      assert.equal(folded.replace(/\r\n /g, ''), `BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT\r\n`);
    });
  }

  // The library writes date-only values from local fields: the server's own zone must not move them.
  for (const zone of ['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC']) {
    it(`puts all-day dates and local times on the family's clock with the server in ${zone}`, () => {
      const script = path.join(import.meta.dirname, 'fixtures', 'print-feed.ts');
      // The zone is set in the environment of a new process for each case, so the whole feed is
      // built under it and the zone of the test process stays as it is.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, run.stderr);
      const lines = run.stdout.split(/\r?\n/);
      // Midnight on 1 January in Shanghai is 16:00Z on 31 December, still 08:00 that day in Los
      // Angeles, so a date taken from the server's local fields would be a day early.
      assert.ok(lines.includes('DTSTART;VALUE=DATE:20270101'), run.stdout);
      assert.ok(lines.includes('DTEND;VALUE=DATE:20270102'), run.stdout);
      assert.ok(lines.includes('DTSTART;TZID=Asia/Shanghai:20261210T150000'), run.stdout);
      // The exclusion of an all-day occurrence must be a plain date like its series' start, or
      // readers would not match the two.
      assert.ok(lines.includes('EXDATE;VALUE=DATE:20261214'), run.stdout);
    });
  }
});
