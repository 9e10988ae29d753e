/*
 * Runs the server on a real loopback socket and talks to it with fetch, to cover what needs a
 * network: body framing, status codes, content types and the caller's address. One server,
 * database and log serve the whole suite, so the order of the tests matters. The account made
 * first is used again near the end, the sign-in lockout must come after the other sign-ins, and
 * the log is read last, when the earlier requests have passed through it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createMemoryLogger } from '../src/log';
import { createTestServer, type TestServer } from '../src/testing';
import { listenOnLoopback } from './helpers';

// The tests of a suite run one after another by default, which the shared account, lockout and log
// rely on.
describe('over HTTP on 127.0.0.1', () => {
  let server: TestServer;
  let http: Awaited<ReturnType<typeof listenOnLoopback>>;
  let base: string;
  const log = createMemoryLogger();

  before(async () => {
    server = await createTestServer({ log });
    http = await listenOnLoopback(server.app);
    base = http.base;
  });
  // Closes the listener before the server behind it, so no request can arrive while the server is
  // being taken down.
  after(async () => {
    await http.close();
    await server.close();
  });

  // Sends JSON and reads the answer as JSON, or null when it is empty. A raw text goes out
  // unchanged and wins over body, which is how broken JSON gets sent. With neither, no body is
  // sent, as fetch demands for GET. An answer that is not JSON makes JSON.parse throw, so pages
  // are fetched directly.
  async function call(method: string, path: string, body?: unknown, token?: string, raw?: string) {
    const response = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? JSON.parse(text) : null,
      type: response.headers.get('Content-Type'),
    };
  }

  it('runs the account and family round trip', async () => {
    const registered = await call('POST', '/api/auth/register', {
      email: 'net@example.com',
      password: 'password123',
      displayName: 'Net',
    });
    assert.equal(registered.status, 201);
    const login = await call('POST', '/api/auth/login', { email: 'net@example.com', password: 'password123' });
    assert.equal(login.status, 200);
    const family = await call('POST', '/api/families', { name: '网络之家' }, login.body.token);
    assert.equal(family.status, 201);
    const got = await call('GET', `/api/families/${family.body.id}`, undefined, login.body.token);
    assert.equal(got.body.members[0].displayName, 'Net');
    // Uses the token from registration although a sign-in has issued another since: the later one
    // must not end the earlier session.
    const me = await call('GET', '/api/auth/me', undefined, registered.body.token);
    assert.deepEqual(me.body.families, [
      { id: family.body.id, name: '网络之家', role: 'owner', timeZone: 'Asia/Shanghai' },
    ]);
    const invitation = await call('POST', `/api/families/${family.body.id}/invitations`, {}, login.body.token);
    // The invitation page is opened without a token and answers HTML, so it goes around call().
    const page = await fetch(`${base}/invite/${invitation.body.invitation.token}`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /网络之家/);
  });

  it('answers bad requests with JSON errors and stays up', async () => {
    // The text stops after the colon, so parsing fails before any field can be checked.
    const malformed = await call('POST', '/api/auth/login', undefined, undefined, '{"email":');
    assert.equal(malformed.status, 400);
    assert.match(malformed.type ?? '', /json/);
    // About 100,000 bytes, above the 64 KB limit (65,536 bytes). The size must be refused with 413
    // before the contents are judged.
    const big = await call(
      'POST',
      '/api/auth/login',
      undefined,
      undefined,
      JSON.stringify({ email: 'x'.repeat(100_000) }),
    );
    assert.equal(big.status, 413);
    assert.equal((await call('GET', '/api/auth/me', undefined, 'forged')).status, 401);
    assert.equal((await call('GET', '/api/nothing')).status, 404);
    // The same server must still answer after all the refused requests.
    assert.equal((await call('GET', '/api/health')).status, 200);
  });

  describe('body size over a socket: a declared length and a chunked body are held to the same limit', () => {
    // A stream has no known length, so fetch sends it chunked, without Content-Length. The 70 KB
    // case makes 71,691 bytes of JSON in halves of 35,845 and 35,846: each is under 65,536, so
    // only a running total can notice the excess.
    const chunked = (text: string) =>
      new ReadableStream({
        start(controller) {
          // Two chunks: the size is known only at the body's end.
          const bytes = new TextEncoder().encode(text);
          controller.enqueue(bytes.subarray(0, bytes.length >> 1));
          controller.enqueue(bytes.subarray(bytes.length >> 1));
          controller.close();
        },
      });
    const cases: [string, string, (text: string) => BodyInit, number][] = [
      ['declared length, small', 'Small', (text) => text, 201],
      ['chunked, small', 'Chunked', chunked, 201],
      ['declared length, over 64 KB', 'x'.repeat(70 * 1024), (text) => text, 413],
      ['chunked, over 64 KB', 'x'.repeat(70 * 1024), chunked, 413],
    ];
    for (const [label, name, body, status] of cases) {
      it(label, async () => {
        // Each case registers the same address and ignores the answer; it is the sign-in below
        // that has to succeed.
        await call('POST', '/api/auth/register', {
          email: 'size@example.com',
          password: 'password123',
          displayName: 'S',
        });
        // Renamed to login because body is already this case's function that turns text into a
        // request body.
        const { body: login } = await call('POST', '/api/auth/login', {
          email: 'size@example.com',
          password: 'password123',
        });
        // Calls fetch directly because call() sends only text and cannot pass on a stream.
        const response = await fetch(`${base}/api/families`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` },
          body: body(JSON.stringify({ name })),
          // @ts-expect-error node's fetch needs this for a streamed body
          duplex: 'half',
        });
        const answer = (await response.json()) as { name?: string; error?: string };
        assert.equal(response.status, status);
        if (status === 201) assert.equal(answer.name, name);
        else assert.match(answer.error ?? '', /too large/i);
      });
    }
  });

  it('counts failed sign-ins per network address as well as per e-mail address', async () => {
    // 50 failures from one address over many e-mail addresses lock that address out.
    for (let i = 0; i < 50; i++) {
      assert.equal(
        (await call('POST', '/api/auth/login', { email: `probe${i}@example.com`, password: 'guess-guess' })).status,
        401,
      );
    }
    // The password is right and this address has not failed before, so only the network address
    // can be the reason for 429.
    const locked = await call('POST', '/api/auth/login', { email: 'net@example.com', password: 'password123' });
    assert.equal(locked.status, 429);
    // The fifty failures share one row, keyed by the bare IPv4 address without a port. A port in
    // the key would give each new connection a fresh count.
    const stored = await server.db
      .selectFrom('slowdowns')
      .select('key')
      .where('key', 'like', 'login-address:%')
      .execute();
    assert.deepEqual(
      stored.map((row) => row.key),
      ['login-address:127.0.0.1'],
    );
  });

  // Must stay last, since it can only judge lines already written. The password was sent in
  // sign-ins that succeeded, failed and were locked out.
  it('logged no secrets', () => {
    const text = log.lines.join('\n');
    assert.ok(!text.includes('password123'));
    assert.ok(!/Bearer/i.test(text));
  });
});
