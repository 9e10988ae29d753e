/*
 * Sends requests that cannot succeed and checks that each gets a JSON error with the right status,
 * while the server goes on working. The cases run from unknown routes over unreadable, oversized
 * or unstorable input to a fault provoked inside the database. Most tests use the shared harness,
 * whose call goes to paths under /api; a test that needs another path, a streamed body or special
 * headers talks to the app directly. The last tests cover headers, cross-origin access and
 * starting the app with few dependencies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createApp } from '../src/app';
import { createMemoryLogger } from '../src/log';
import { createTestServer } from '../src/testing';
import { assertError, assertHealthy, harness } from './helpers';

describe('error answers', () => {
  it('answers unknown routes and methods with a JSON 404', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // Several of these paths exist under another method, such as POST /families or GET /auth/me. A
    // wrong method is answered with the same 404 as an unknown path, not with 405.
    for (const [method, path] of [
      ['GET', '/nope'],
      ['GET', '/families'],
      ['POST', '/auth/me'],
      ['PUT', '/families/1'],
      ['GET', '/'],
    ]) {
      const answer = await h.call(method!, path!, { token });
      assertError(answer, 404, 'Not found');
      assert.match(answer.headers.get('Content-Type') ?? '', /application\/json/);
    }
    // Sent to the app itself, because this path lies outside /api; the JSON answer must hold there
    // too.
    const outside = await h.server.app.request('/something/else');
    assert.equal(outside.status, 404);
    assert.match((await outside.json()).error, /Not found/);
  });

  it('answers malformed or non-object JSON with 400 on every body route', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    const familyId = await h.createFamily(token);
    const routes: [string, string][] = [
      ['POST', '/auth/register'],
      ['POST', '/auth/login'],
      ['POST', '/auth/send-code'],
      ['POST', '/auth/verify'],
      ['POST', '/families'],
      ['PATCH', `/families/${familyId}`],
      ['POST', `/families/${familyId}/members`],
      ['POST', '/push/register'],
    ];
    for (const [method, path] of routes) {
      // The first two and the last are not JSON at all. The others parse well but are no objects,
      // so a handler that read a field from null without a check would fail with a 500.
      for (const raw of ['{"a":', 'not json', '[]', 'null', '42', '"text"', '\u0000']) {
        assertError(await h.call(method, path, { raw, token }), 400);
      }
    }
    await assertHealthy(h, token);
  });

  it('refuses text holding U+0000 with 400 on every database, and stores nothing of it', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    const familyId = await h.createFamily(token, 'Home');
    // PostgreSQL cannot store this character in a text column while SQLite can, so the refusal has
    // to come before the database to be the same on both.
    const nul = 'a\u0000b';
    // The character sits in a different kind of field each time, including a password and an
    // invite token, which are not simply stored as typed.
    const cases: [string, string, unknown][] = [
      ['POST', '/families', { name: nul }],
      ['PATCH', `/families/${familyId}`, { name: nul }],
      ['POST', `/families/${familyId}/members`, { displayName: nul, color: '#4F8EF7' }],
      [
        'POST',
        '/auth/register',
        { email: 'x@example.com', password: 'password123', displayName: 'X', inviteToken: nul },
      ],
      ['POST', '/auth/login', { email: 'ann@example.com', password: nul }],
      ['POST', '/push/register', { deviceId: nul, tzOffset: 0 }],
      [
        'POST',
        `/families/${familyId}/events`,
        { title: nul, start: '2026-03-02T08:00:00.000Z', end: '2026-03-02T09:00:00.000Z' },
      ],
    ];
    for (const [method, path, body] of cases) {
      // The expected text names the character, so a 400 for some other reason, such as a failed
      // sign-in, does not pass.
      assertError(await h.call(method, path, { body, token }), 400, 'U+0000');
    }
    // The end value is no date either, yet the answer must name U+0000: that check comes before
    // the dates are read.
    assertError(
      await h.call('GET', `/families/${familyId}/events?start=${encodeURIComponent(nul)}&end=x`, { token }),
      400,
      'U+0000',
    );
    // The invitation page takes its code from the path and answers 404, as for a code that does
    // not exist.
    const page = await h.server.app.request(`/invite/${encodeURIComponent('AB\u0000CD')}`);
    assert.equal(page.status, 404);
    const family = await h.call('GET', `/families/${familyId}`, { token });
    // The old name and the single member show that neither the refused rename nor the refused new
    // member left a trace.
    assert.equal(family.body.name, 'Home');
    assert.equal(family.body.members.length, 1);
    await assertHealthy(h, token);
  });

  it('answers 413 to a body over 64 KB, with or without a length header', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // 70 × 1024 letters plus 11 characters of JSON around them make 71,691 bytes, above the limit
    // of 65,536.
    const big = JSON.stringify({ name: 'x'.repeat(70 * 1024) });
    assertError(await h.call('POST', '/families', { raw: big, token }), 413, 'too large');
    // A stream has no length known in advance, so no Content-Length is sent. The server must count
    // the bytes as they arrive instead of relying on the header.
    const stream = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    const response = await h.server.app.request('/api/families', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: stream,
      // @ts-expect-error node's fetch needs this for a streamed body
      duplex: 'half',
    });
    assert.equal(response.status, 413);
    await assertHealthy(h, token);
  });

  it('logs an unexpected fault with its request id and answers a generic 500 without details', async () => {
    // Passed to a server of its own, so the test can read the log lines that belong to the fault.
    const log = createMemoryLogger();
    const server = await createTestServer({ log });
    const register = await server.app.request('/api/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email: 'a@example.com', password: 'password123', displayName: 'A' }),
    });
    const { token } = await register.json();
    // Renamed after the registration, so the token is valid and the next request fails inside a
    // query. The error then carries the table name, which serves as the marker for internals
    // below.
    await server.db.schema.alterTable('family_members').renameTo('family_members_gone').execute();

    const response = await server.app.request('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(response.status, 500);
    const body = await response.json();
    assert.match(body.error, /Something went wrong/);
    // The same id appears in the body, the header and the log, so a report from a user leads to
    // the logged cause.
    assert.equal(body.requestId, response.headers.get('X-Request-Id'));
    assert.ok(!JSON.stringify(body).includes('family_members'), 'no internals in the answer');
    const logged = log.lines.find((line) => line.includes('unexpected error'));
    assert.ok(logged?.includes(`rid=${body.requestId}`));
    assert.ok(logged?.includes('family_members'), 'the log keeps the cause');
    // The failing request carried the token in its header; it must not reach the log with the
    // error.
    assert.ok(!log.lines.join('\n').includes(token));
    await server.close();
  });

  it('writes control characters of a request path escaped, each request on one log line', async () => {
    const h = await harness();
    // Decoded, these hold terminal escape sequences, a line break followed by an imitated log
    // entry, and two characters beyond ASCII: U+009B, which starts a control sequence, and U+2028,
    // a line separator.
    for (const path of ['/%1B[2J%1B]0;pwned%07', '/a%0D%0A2026-01-01T00:00:00.000Z%20INFO%20forged', '/%C2%9B31m%E2%80%A8x']) {
      const before = h.logs.length;
      assertError(await h.call('GET', path), 404);
      const lines = h.logs.slice(before);
      // Logged unescaped, the line break in the second path could make one request look like two
      // entries.
      assert.equal(lines.length, 1, lines.join('\n'));
      // Covers the control characters below space, DEL with the range up to U+009F, and both
      // Unicode line separators.
      assert.ok(!/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(lines[0]!), JSON.stringify(lines[0]));
      // The character must still be visible in escaped form, so dropping it silently would fail
      // here.
      assert.match(lines[0]!, /path="\/api\/.*\\(u001b|r|u009b)/);
    }
  });

  it('sends JSON with no-store caching and a request id on every API answer', async () => {
    const h = await harness();
    const answer = await h.call('GET', '/health');
    assert.deepEqual(answer.body, { ok: true, database: 'up' });
    assert.equal(answer.headers.get('Cache-Control'), 'no-store');
    assert.match(answer.headers.get('X-Request-Id') ?? '', /^[0-9a-f]{12}$/);
  });

  it('allows cross-origin calls with a bearer token (no cookies are used)', async () => {
    const h = await harness();
    // A browser sends this question before the real call and without the token, so it has to be
    // answered without a sign-in.
    const preflight = await h.server.app.request('/api/auth/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    // Browsers accept the wildcard only for requests without credentials such as cookies; a token
    // in the Authorization header is allowed by the header list instead.
    assert.equal(preflight.headers.get('Access-Control-Allow-Origin'), '*');
    assert.match(preflight.headers.get('Access-Control-Allow-Headers') ?? '', /Authorization/i);
  });

  it('builds an app from the bare dependencies', async () => {
    const server = await createTestServer();
    // No logger is passed, so the app must start and answer without one.
    const app = createApp({ db: server.db, sms: server.sms, config: server.config });
    assert.equal((await app.request('/api/health')).status, 200);
    await server.close();
  });
});
