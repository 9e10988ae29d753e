/*
 * Sends the API text it must refuse or keep exactly: line breaks, control characters, lone
 * surrogates, bytes that are not UTF-8, and JSON nested too deeply. The refusal tests in the loops
 * take their requests from tables, and each builds a fresh server, account, family and event
 * through setup. They take a snapshot, send the request and take another, so a 400 counts only if
 * stored data stayed the same. The first snapshot must come before the request, because the
 * comparison rests on it. Single tests beside the loops cover accepted text and bodies the tables
 * cannot express.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError, type Harness, harness } from './helpers';

/**
 * The high half of a surrogate pair with a plain letter where the low half should follow.
 * JavaScript strings can hold it, but UTF-8 has no encoding for it.
 */
const LONE_HIGH = 'a\ud800b';
/**
 * The opposite case: a low half with nothing before it, which is also the whole string.
 */
const LONE_LOW = '\udc00';
/**
 * Spread into each event body so that its times are valid and the text under test is the one thing
 * left to object to.
 */
const event = { start: '2026-03-03T10:00:00.000Z', end: '2026-03-03T11:00:00.000Z', allDay: false };

interface Setup {
  h: Harness;
  token: string;
  familyId: number;
  memberId: number;
  eventId: number;
}

/**
 * The steps depend on each other: the token creates the family, the family id reads the members
 * and creates the event. The member id is taken from the first entry of a family that was just
 * created.
 */
async function setup(): Promise<Setup> {
  const h = await harness();
  const { token } = await h.register('Ann');
  const familyId = await h.createFamily(token, 'Home');
  const members = (await h.call('GET', `/families/${familyId}`, { token })).body.members;
  const created = await h.call('POST', `/families/${familyId}/events`, { body: { title: 'Keep', ...event }, token });
  return { h, token, familyId, memberId: members[0].id, eventId: created.body.event.id };
}

/** Everything a refused request could have touched, to compare before and after. */
async function snapshot({ h, token, familyId, eventId }: Setup) {
  // Users are read straight from the table, so an account stored by a refused registration would
  // show up. They are ordered by id because deepEqual compares arrays by position. The family and
  // event come through the API, which also brings in names, members and the event's text fields.
  // The event ids cover the whole table, so an extra event would be noticed in whichever family it
  // landed.
  return {
    users: await h.server.db.selectFrom('users').select(['email', 'display_name']).orderBy('id').execute(),
    family: (await h.call('GET', `/families/${familyId}`, { token })).body,
    event: (await h.call('GET', `/families/${familyId}/events/${eventId}`, { token })).body,
    events: await h.server.db.selectFrom('events').select('id').execute(),
  };
}

// [route, field named in the answer, request]
const cases: [string, string, (s: Setup, text: string) => [string, string, unknown]][] = [
  [
    'register',
    'displayName',
    (_s, t) => ['POST', '/auth/register', { email: 'b@example.com', password: 'password123', displayName: t }],
  ],
  ['create a family', 'name', (_s, t) => ['POST', '/families', { name: t }]],
  ['rename a family', 'name', (s, t) => ['PATCH', `/families/${s.familyId}`, { name: t }]],
  [
    'add a member',
    'displayName',
    (s, t) => ['POST', `/families/${s.familyId}/members`, { displayName: t, color: '#F5A623' }],
  ],
  [
    'rename a member',
    'displayName',
    (s, t) => ['PATCH', `/families/${s.familyId}/members/${s.memberId}`, { displayName: t }],
  ],
  [
    'set aliases',
    'aliases.1',
    (s, t) => ['PUT', `/families/${s.familyId}/members/${s.memberId}/aliases`, { aliases: ['ok', t] }],
  ],
  ['create an event', 'title', (s, t) => ['POST', `/families/${s.familyId}/events`, { title: t, ...event }]],
  [
    'change an event',
    'location',
    (s, t) => ['PATCH', `/families/${s.familyId}/events/${s.eventId}`, { title: 'x', location: t, ...event }],
  ],
  [
    'describe an event',
    'description',
    (s, t) => ['PATCH', `/families/${s.familyId}/events/${s.eventId}`, { title: 'x', description: t, ...event }],
  ],
];

describe('names holding a line break or control character', () => {
  // The filter works on the route labels, so the two strings here must match the table exactly. It
  // drops the two cases that write location and description, where line breaks are allowed, and
  // leaves seven routes with six texts each.
  const names = cases.filter(([route]) => !['change an event', 'describe an event'].includes(route));
  for (const [route, , request] of names) {
    // Besides the usual breaks, the list has an escape character, a tab and U+2028, a Unicode line
    // separator that a check for \r and \n alone would let through.
    for (const text of ['x\r\nBEGIN:VEVENT', 'a\nb', 'a\rb', 'a\u001b[31mb', 'a\tb', 'a\u2028b']) {
      it(`${route}: refused with 400, nothing stored (${JSON.stringify(text)})`, async () => {
        const s = await setup();
        const before = await snapshot(s);
        const [method, path, body] = request(s, text);
        const answer = await s.h.call(method, path, { body, token: s.token });
        // The label also picks the expected message. After the filter, 'create an event' is the
        // one label containing 'event', so it expects the title wording and the other six the name
        // wording.
        assertError(answer, 400, route.includes('event') ? 'A title cannot contain line breaks' : 'A name cannot contain line breaks');
        assert.deepEqual(await snapshot(s), before);
      });
    }
  }

  it('keeps the line breaks of notes and places', async () => {
    const s = await setup();
    // One field uses \r\n and the other a bare \n. Both must come back unchanged, so turning one
    // kind of break into the other would fail here too.
    const fields = { title: 'x', description: '第一行\r\n第二行', location: '楼上\n左边', ...event };
    const answer = await s.h.call('PATCH', `/families/${s.familyId}/events/${s.eventId}`, { body: fields, token: s.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.event.description, '第一行\r\n第二行');
    assert.equal(answer.body.event.location, '楼上\n左边');
  });
});

describe('texts holding a lone surrogate', () => {
  for (const [route, field, request] of cases) {
    // No route is filtered out this time: notes and places may hold line breaks, but not half a
    // character.
    for (const text of [LONE_HIGH, LONE_LOW]) {
      it(`${route}: refused with 400 naming ${field}, nothing stored (${JSON.stringify(text)})`, async () => {
        const s = await setup();
        const before = await snapshot(s);
        const [method, path, body] = request(s, text);
        const answer = await s.h.call(method, path, { body, token: s.token });
        // The field is a path into the body. For aliases it is 'aliases.1', because the request
        // sends ['ok', t] and the bad text sits at index 1.
        assertError(answer, 400, `field ${field} holds an invalid character`);
        assert.deepEqual(await snapshot(s), before);
      });
    }
  }

  it('names a broken field name by its readable part', async () => {
    const s = await setup();
    const answer = await s.h.call('POST', '/families', { raw: '{"name":"ok","x\\ud800":1}', token: s.token });
    assertError(answer, 400, 'field x\ufffd holds');
  });

  it('keeps a proper pair (an emoji) as it was sent', async () => {
    const s = await setup();
    // These emoji are surrogate pairs, and the family is several of them linked by zero-width
    // joiners. A check that rejected surrogates one by one, or stripped invisible characters,
    // would break this name.
    const name = '我们家 👨‍👩‍👧 🎉';
    assert.equal((await s.h.call('PATCH', `/families/${s.familyId}`, { body: { name }, token: s.token })).status, 200);
    assert.equal((await s.h.call('GET', `/families/${s.familyId}`, { token: s.token })).body.name, name);
  });

  it('refuses a body that is not UTF-8', async () => {
    const s = await setup();
    // The request goes to the app directly because its body is raw bytes. 0xff and 0xfe cannot
    // occur in UTF-8, and here they sit inside an otherwise well-formed JSON string.
    const response = await s.h.server.app.request('/api/families', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.token}` },
      body: new Uint8Array([...Buffer.from('{"name":"'), 0xff, 0xfe, ...Buffer.from('"}')]),
    });
    assert.equal(response.status, 400);
    assert.match((await response.json()).error, /UTF-8/);
    // The one family is the one setup created.
    assert.equal((await s.h.server.db.selectFrom('families').select('id').execute()).length, 1);
  });
});

describe('bodies nested deeply', () => {
  // Builds the JSON as text, with depth - 1 arrays around a string: nested(3) gives [["x"]]. The
  // object each request wraps around it adds one more level of brackets.
  const nested = (depth: number) => `${'['.repeat(depth - 1)}"x"${']'.repeat(depth - 1)}`;
  // [route, signed in, body around the nested value]
  const routes: [string, boolean, (s: Setup, inner: string) => [string, string, string]][] = [
    ['sign-in', false, (_s, v) => ['POST', '/auth/login', `{"email":"a@example.com","password":${v}}`]],
    ['register', false, (_s, v) => ['POST', '/auth/register', `{"email":"b@example.com","displayName":${v}}`]],
    ['create a family', true, (_s, v) => ['POST', '/families', `{"name":${v}}`]],
    ['create an event', true, (s, v) => ['POST', `/families/${s.familyId}/events`, `{"title":"x","attendeeIds":${v}}`]],
  ];
  for (const [route, signedIn, request] of routes) {
    // One depth is far past the limit and the other close to it, so both an extreme body and a
    // slightly too deep one must get the same plain answer.
    for (const depth of [30_000, 33]) {
      it(`${route}: ${depth} levels are refused with 400, nothing stored, nothing unexpected logged`, async () => {
        const s = await setup();
        const before = await snapshot(s);
        const [method, path, raw] = request(s, nested(depth));
        // Sign-in and register go out without a token, so the refusal must also work for callers
        // with no account.
        const answer = await s.h.call(method, path, { raw, token: signedIn ? s.token : undefined });
        assertError(answer, 400, 'nested too deeply');
        assert.deepEqual(await snapshot(s), before);
        // The status alone would not show whether the server also logged an unexpected error on
        // the way. The log lines double as the failure message.
        assert.ok(!s.h.logs.some((line) => line.includes('unexpected error')), s.h.logs.join('\n'));
      });
    }
  }

  it('takes 32 levels as any other body and judges its fields', async () => {
    const s = await setup();
    // The name is an array here, not text. Getting the family name message instead of the nesting
    // one shows that the body passed the depth check and reached the field checks.
    const answer = await s.h.call('POST', '/families', { raw: `{"name":${nested(31)}}`, token: s.token });
    assertError(answer, 400, 'Please enter a family name');
  });
});
