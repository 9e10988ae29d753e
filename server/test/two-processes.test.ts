/*
 * Starts two server processes on one fresh PostgreSQL database and checks that they act as one.
 * Most tests either send a burst split over both and compare the sorted statuses, or write through
 * one and read through the other. The processes and the database are shared by the whole suite, so
 * each test uses its own phone number or e-mail addresses to stay clear of the limits and data of
 * the rest. A last test checks that a write through one process wakes a request waiting on the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { messages } from '../src/http/messages';
import { testDatabaseKind } from '../src/testing';
import { createTestPostgresDatabase } from '../src/testing-postgres';
import { type ServerProcess, startServer, stopServer } from './server-process';

// Two real server processes on one PostgreSQL database, as behind a load balancer: whatever one
// of them knows must come from the database, so limits, single uses and fresh reads hold across both.
const onPostgres = testDatabaseKind() === 'postgres';

/**
 * The body stays untyped because its shape differs from route to route. It is null when the answer
 * had no content.
 */
interface Answer {
  status: number;
  body: any;
}

// skip gets false on PostgreSQL, which runs the suite, and otherwise the text, which the runner
// reports as the reason.
describe('two server processes on one PostgreSQL database', { skip: !onPostgres && 'PostgreSQL run only' }, () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let drop: () => Promise<void>;
  let phoneCounter = 0;

  before(async () => {
    const database = await createTestPostgresDatabase();
    // Kept before the servers start, so the database can still be dropped if starting them fails.
    drop = database.drop;
    // The console SMS sender writes each code to the log, at info level.
    const env = { DATABASE_URL: database.url, SMS_PROVIDER: 'console', LOG_LEVEL: 'info' };
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  });
  // If startup failed, a and b are still unset, and filter(Boolean) leaves them out. The processes
  // must stop first, because PostgreSQL refuses to drop a database that still has connections.
  after(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopServer));
    await drop?.();
  });

  async function call(
    server: ServerProcess,
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Answer> {
    // Without a body or token the request carries neither, so the same helper serves GET, DELETE
    // and calls made before sign-in.
    const response = await fetch(`${server.url}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because response.json() throws on an empty body.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }

  /** `count` calls spread over both servers, all sent at once. */
  function both(count: number, send: (server: ServerProcess, i: number) => Promise<Answer>): Promise<Answer[]> {
    // Even positions go to a and odd ones to b, so five calls split three to two. Promise.all
    // keeps the answers in the order of i, whatever order they arrive in.
    return Promise.all(Array.from({ length: count }, (_, i) => send(i % 2 === 0 ? a : b, i)));
  }

  // Which call wins a race is open, so tests compare sorted lists. sort() compares numbers as
  // text, which gives the same order here because statuses have three digits.
  const statuses = (answers: Answer[]) => answers.map((x) => x.status).sort();

  // Builds eleven digits: 139, four from the process id and four from the counter. Process 48213
  // gets 13982130001 first and 13982130002 next. A new number for each test keeps its code limits
  // apart from those of the others.
  function newPhone(): string {
    phoneCounter += 1;
    return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
  }

  // Reads the code from the log of the process that sent it, so the wait must be on the same
  // server as the request. The log shows a masked number: 13982130001 becomes 139****0001. The
  // counter sits in the last four digits, which stay visible, so two numbers of one run do not
  // share a line. The asterisks are escaped because they would otherwise act as repeat signs in
  // the pattern.
  async function sendCode(server: ServerProcess, phone: string): Promise<string> {
    assert.equal((await call(server, 'POST', '/auth/send-code', { phone })).status, 200);
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
    const match = await server.waitFor(new RegExp(`sign-in code for ${masked.replace(/\*/g, '\\*')}: (\\d{6})`));
    return match[1]!;
  }

  async function register(server: ServerProcess, email: string): Promise<string> {
    const answer = await call(server, 'POST', '/auth/register', { email, password: 'password123', displayName: email });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.token;
  }

  it('counts wrong codes across both: five in all, then even the right code is refused', async () => {
    const phone = newPhone();
    const code = await sendCode(a, phone);
    // A real code could happen to be 000000, and then the guesses would be right. In that case
    // 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await both(12, (server) => call(server, 'POST', '/auth/verify', { phone, code: wrong }));
    // Twelve guesses arrive together, six on each process. Separate counters would allow five on
    // each, giving ten 400s and two 429s; a shared count gives five and seven.
    assert.deepEqual(statuses(answers), [...Array(5).fill(400), ...Array(7).fill(429)]);
    assert.equal(answers.filter((x) => x.body.error === messages.wrongCode).length, 5);
    // The right code goes through b although a sent it, and it is still refused because the shared
    // guesses are used up.
    assert.equal((await call(b, 'POST', '/auth/verify', { phone, code })).status, 429);
  });

  it('signs in once with one code sent to both at once', async () => {
    const phone = newPhone();
    const code = await sendCode(b, phone);
    // Three calls reach a and two reach b, all with the right code. One may use it up; the others
    // must find it spent even though they were sent at the same moment.
    const answers = await both(5, (server) => call(server, 'POST', '/auth/verify', { phone, code }));
    assert.deepEqual(statuses(answers), [200, 400, 400, 400, 400]);
  });

  it('sends one code a minute across both', async () => {
    const phone = newPhone();
    // All six are sent before any has answered, so a check that reads first and records later
    // could let several through.
    const answers = await both(6, (server) => call(server, 'POST', '/auth/send-code', { phone }));
    assert.deepEqual(statuses(answers), [200, 429, 429, 429, 429, 429]);
  });

  it('counts failed sign-ins across both: five, then a wait', async () => {
    await register(a, 'locked@example.com');
    const answers = await both(10, (server) =>
      call(server, 'POST', '/auth/login', { email: 'locked@example.com', password: 'wrong-password' }),
    );
    // The account is shared by both processes, so five failures in total are answered as wrong
    // passwords and the other five are told to wait.
    assert.deepEqual(statuses(answers), [...Array(5).fill(401), ...Array(5).fill(429)]);
    // The correct password must not end the wait, or the limit would not stop someone who guesses
    // it on a later try.
    const right = await call(b, 'POST', '/auth/login', { email: 'locked@example.com', password: 'password123' });
    assert.equal(right.status, 429);
  });

  it('adds an account to a family once when both are asked at once', async () => {
    const owner = await register(a, 'owner1@example.com');
    await register(b, 'joiner1@example.com');
    const family = (await call(a, 'POST', '/families', { name: 'Home' }, owner)).body.id;
    // The owner's token was issued by a and the joiner was registered through b, yet both
    // processes must know both accounts. One call adds the member and the other three get a
    // conflict.
    const answers = await both(4, (server) =>
      call(server, 'POST', `/families/${family}/members`, { email: 'joiner1@example.com' }, owner),
    );
    assert.deepEqual(statuses(answers), [201, 409, 409, 409]);
  });

  it('shows a write through one at once through the other, after the other has read the same data', async () => {
    const owner = await register(a, 'owner2@example.com');
    const family = (await call(a, 'POST', '/families', { name: 'Before' }, owner)).body.id;
    // Covers May. A weekly event from 4 May falls on 4, 11, 18 and 25 May, while the next one, on
    // 1 June at 08:00, lies after the end of the range.
    const range = `?start=${encodeURIComponent('2026-05-01T00:00:00.000Z')}&end=${encodeURIComponent('2026-06-01T00:00:00.000Z')}`;
    const event = {
      title: 'Swim',
      start: '2026-05-04T08:00:00.000Z',
      end: '2026-05-04T09:00:00.000Z',
      allDay: false,
      recurrenceRule: 'FREQ=WEEKLY',
    };
    // The second round swaps the roles, so each process is tested as the one that has already read
    // the data and must not answer from an old copy.
    for (const [writer, reader] of [
      [a, b],
      [b, a],
    ] as const) {
      // The reader has seen the family and its month before the write.
      assert.equal((await call(reader, 'GET', `/families/${family}`, undefined, owner)).status, 200);
      // The number is kept because the second round does not start empty: the first leaves a
      // series with three occurrences in the same month.
      const before = (await call(reader, 'GET', `/families/${family}/events${range}`, undefined, owner)).body.events;

      const created = await call(writer, 'POST', `/families/${family}/events`, event, owner);
      assert.equal(created.status, 201);
      const id = created.body.event.id;
      const afterCreate = (await call(reader, 'GET', `/families/${family}/events${range}`, undefined, owner)).body
        .events;
      assert.equal(afterCreate.length, before.length + 4, 'four weekly occurrences in May');

      // The writer's letter makes the title unique to the round, so the count of four below leaves
      // out the other round's series.
      const title = `Swim, changed through ${writer === a ? 'A' : 'B'}`;
      const changed = await call(writer, 'PATCH', `/families/${family}/events/${id}`, { ...event, title }, owner);
      assert.equal(changed.status, 200);
      const renamed = (await call(reader, 'GET', `/families/${family}/events${range}`, undefined, owner)).body.events;
      assert.equal(renamed.filter((e: { title: string }) => e.title === title).length, 4);

      // Names the second occurrence, 11 May, by its start time. Deleting it must leave the series
      // with three of its four occurrences.
      const second = encodeURIComponent('2026-05-11T08:00:00.000Z');
      assert.equal(
        (await call(writer, 'DELETE', `/families/${family}/events/${id}?occurrenceStart=${second}`, undefined, owner))
          .status,
        200,
      );
      const thinned = (await call(reader, 'GET', `/families/${family}/events${range}`, undefined, owner)).body.events;
      // Filtered by id, because in the second round the month also holds what is left of the first
      // series.
      assert.equal(thinned.filter((e: { id: number }) => e.id === id).length, 3);

      const name = `Renamed by ${writer === a ? 'A' : 'B'}`;
      assert.equal((await call(writer, 'PATCH', `/families/${family}`, { name }, owner)).status, 200);
      assert.equal((await call(reader, 'GET', `/families/${family}`, undefined, owner)).body.name, name);
      // The account answer lists family names as well, so it is a second place where an old name
      // could linger.
      assert.equal((await call(reader, 'GET', '/auth/me', undefined, owner)).body.families[0].name, name);
    }
  });

  it('finds events as changed through one in a search through the other, after the other searched them', async () => {
    const owner = await register(a, 'search@example.com');
    const family = (await call(a, 'POST', '/families', { name: 'Search' }, owner)).body.id;
    // Checks the status before looking at the events, so a failed search cannot pass for one with
    // no hits. It returns titles alone, which is what the tests compare.
    const search = async (server: ServerProcess, q: string) => {
      const answer = await call(
        server,
        'GET',
        `/families/${family}/events/search?q=${encodeURIComponent(q)}`,
        undefined,
        owner,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.events.map((e: { title: string }) => e.title);
    };
    const event = {
      title: '游泳课',
      start: '2026-05-04T08:00:00.000Z',
      end: '2026-05-04T09:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
    };
    const created = await call(a, 'POST', `/families/${family}/events`, event, owner);
    assert.equal(created.status, 201);
    // The null overrides the weekly rule from the spread. Both titles contain 课 and 游泳, so either
    // word finds both events at the start.
    const single = { ...event, title: '游泳考试 课', recurrenceRule: null };
    const other = await call(a, 'POST', `/families/${family}/events`, single, owner);
    assert.equal(other.status, 201);
    for (const [writer, reader, title] of [
      [a, b, '钢琴课'],
      [b, a, '舞蹈课'],
    ] as const) {
      // Makes the reader search before the write. The answer is two, so the weekly series counts
      // once and not once per occurrence.
      assert.equal((await search(reader, '课')).length, 2);
      // Both events get the same new title, so the check below does not depend on the order of the
      // results.
      for (const [id, body] of [
        [created.body.event.id, event],
        [other.body.event.id, single],
      ] as const) {
        const changed = await call(writer, 'PATCH', `/families/${family}/events/${id}`, { ...body, title }, owner);
        assert.equal(changed.status, 200);
      }
      // The new titles still contain 课 but no longer 游泳. The first search must therefore show the
      // new text, and the second must find nothing through the old one.
      assert.deepEqual(await search(reader, '课'), [title, title]);
      assert.deepEqual(await search(reader, '游泳'), []);
    }
  });

  it('loses no write when both take many at once', async () => {
    const owner = await register(b, 'owner3@example.com');
    const family = (await call(b, 'POST', '/families', { name: 'Busy' }, owner)).body.id;
    // Each event gets its own day, E0 on 1 July up to E23 on 24 July, so one that went missing
    // would lower the count for July below.
    const created = await both(24, (server, i) =>
      call(
        server,
        'POST',
        `/families/${family}/events`,
        {
          title: `E${i}`,
          start: `2026-07-${String(1 + i).padStart(2, '0')}T08:00:00.000Z`,
          end: `2026-07-${String(1 + i).padStart(2, '0')}T09:00:00.000Z`,
          allDay: false,
        },
        owner,
      ),
    );
    assert.deepEqual(statuses(created), Array(24).fill(201));
    const members = await both(12, (server, i) =>
      call(server, 'POST', `/families/${family}/members`, { displayName: `Kid ${i}`, color: '#22A06B' }, owner),
    );
    assert.deepEqual(statuses(members), Array(12).fill(201));

    // One series, a different occurrence deleted through each server at once.
    const series = (
      await call(
        a,
        'POST',
        `/families/${family}/events`,
        {
          title: 'Daily',
          start: '2026-08-01T08:00:00.000Z',
          end: '2026-08-01T08:30:00.000Z',
          allDay: false,
          recurrenceRule: 'FREQ=DAILY',
        },
        owner,
      )
    ).body.event.id;
    // Gives ten even days, from 2 August for i = 0 to 20 August for i = 9. No two calls name the
    // same day, so each one should succeed.
    const days = Array.from({ length: 10 }, (_, i) => `2026-08-${String(2 + 2 * i).padStart(2, '0')}T08:00:00.000Z`);
    // The deletions change one series at the same time. If each process saved its own view of the
    // series, one could undo the other's deletion while both answered 200, so the remaining days
    // are counted below.
    const deleted = await both(days.length, (server, i) =>
      call(
        server,
        'DELETE',
        `/families/${family}/events/${series}?occurrenceStart=${encodeURIComponent(days[i]!)}`,
        undefined,
        owner,
      ),
    );
    assert.deepEqual(statuses(deleted), Array(days.length).fill(200));

    const july = `?start=${encodeURIComponent('2026-07-01T00:00:00.000Z')}&end=${encodeURIComponent('2026-08-01T00:00:00.000Z')}`;
    assert.equal((await call(a, 'GET', `/families/${family}/events${july}`, undefined, owner)).body.events.length, 24);
    // The range ends at midnight on 22 August, so a daily event from the 1st has 21 occurrences in
    // it. Ten deletions leave eleven.
    const august = `?start=${encodeURIComponent('2026-08-01T00:00:00.000Z')}&end=${encodeURIComponent('2026-08-22T00:00:00.000Z')}`;
    const left = (await call(b, 'GET', `/families/${family}/events${august}`, undefined, owner)).body.events as {
      start: string;
    }[];
    assert.equal(left.length, 21 - days.length);
    // The count alone would not tell which days went. This checks that none of the ten named days
    // is left.
    assert.ok(left.every((e) => !days.includes(e.start)));
    // The twelve members added above and the owner.
    assert.equal((await call(a, 'GET', `/families/${family}`, undefined, owner)).body.members.length, 13);
  });
  it("wakes a member's wait on one process when another takes the write", async () => {
    const owner = await register(a, 'live-owner@example.com');
    const family = (await call(a, 'POST', '/families', { name: '王家' }, owner)).body.id as number;
    // Asked without since, the route gives the current version, which is the point the wait below
    // starts from.
    const since = (await call(b, 'GET', `/families/${family}/changes/wait`, undefined, owner)).body.version as number;
    const started = Date.now();
    // Not awaited: the request has to stay open on b while a takes the write.
    const waiting = call(b, 'GET', `/families/${family}/changes/wait?since=${since}`, undefined, owner);
    // Gives the wait time to reach b. If the write came first, b could answer straight away with a
    // newer version, and nothing would have been woken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const created = await call(
      a,
      'POST',
      `/families/${family}/events`,
      { title: '家长会', start: '2026-05-06T06:00:00.000Z', end: '2026-05-06T07:00:00.000Z' },
      owner,
    );
    assert.equal(created.status, 201);
    const woke = await waiting;
    assert.equal(woke.status, 200);
    assert.ok(woke.body.version > since);
    // The time is measured from before the wait was sent, so it includes the 200 ms pause and the
    // write itself.
    assert.ok(Date.now() - started < 2500, `woke after ${Date.now() - started} ms`);
  });
});
