/*
 * Exercises registration, e-mail login and bearer-token checks through HTTP-style calls, then
 * looks straight into the database where an answer alone proves too little. Each test builds its
 * own harness() and registers the accounts it needs, so no test relies on the order of the others.
 * The harness supplies the request helper, the database, the collected log lines and a clock that
 * tests move by hand, which lets a 15-minute lock run out without waiting. Tokens returned by
 * registration or login are fed back into /auth/me to show that they work.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deleteUser } from '../src/db/users';
import { assertError, assertHealthy, harness } from './helpers';

/**
 * Base body for the tests: spread it and override one field, so that a refusal can be traced to
 * that field. Login tests also post it whole, which means login has to tolerate the extra
 * displayName.
 */
const valid = { email: 'ann@example.com', password: 'password123', displayName: 'Ann' };

describe('POST /auth/register', () => {
  it('creates the account, lower-cases the e-mail and answers a token that /auth/me accepts', async () => {
    const h = await harness();
    const answer = await h.call('POST', '/auth/register', {
      body: { ...valid, email: '  Ann@Example.COM ', displayName: '  Ann  ' },
    });
    assert.equal(answer.status, 201);
    // 32 bytes in URL-safe base64 without padding take 43 characters: 256 bits at 6 bits each,
    // rounded up.
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The id is generated, so it is taken from the answer. The strict comparison still pins the
    // other fields, and an extra one, such as a password hash, would fail here.
    assert.deepEqual(answer.body.user, {
      id: answer.body.user.id,
      displayName: 'Ann',
      email: 'ann@example.com',
      phone: null,
    });

    // No login happens in between: the token from registration must work by itself. The family
    // list is empty because no invitation code was given.
    const me = await h.call('GET', '/auth/me', { token: answer.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, { user: answer.body.user, families: [] });
  });

  it('refuses a second account for the same address in any letter case', async () => {
    const h = await harness();
    await h.call('POST', '/auth/register', { body: valid });
    const again = await h.call('POST', '/auth/register', { body: { ...valid, email: 'ANN@example.com' } });
    assertError(again, 409, 'already registered');
    // The 409 alone would not show that the refused request left no row behind.
    const users = await h.server.db.selectFrom('users').select('id').execute();
    assert.equal(users.length, 1);
  });

  it('stores the password as a salted scrypt hash only', async () => {
    const h = await harness();
    await h.call('POST', '/auth/register', { body: valid });
    // A second account with the same password makes the comparison of hashes below meaningful.
    await h.call('POST', '/auth/register', { body: { ...valid, email: 'bob@example.com' } });
    const rows = await h.server.db.selectFrom('users').select('password_hash').execute();
    for (const row of rows) {
      // The anchors make the whole column match: six fields parted by dollar signs, the last two
      // being non-empty runs of URL-safe characters.
      assert.match(row.password_hash!, /^scrypt\$\d+\$8\$1\$[\w-]+\$[\w-]+$/);
      assert.ok(!row.password_hash!.includes(valid.password));
    }
    // Same password, different salts: different hashes.
    assert.notEqual(rows[0]!.password_hash, rows[1]!.password_hash);
  });

  // Each row holds a test name, a body and a text expected in the error. Bodies are typed unknown
  // so that wrong types can be sent. The number 12345678 has eight digits, so it must be refused
  // for its type and not its length; the long address comes to 250 + 12 = 262 characters.
  const badBodies: [string, unknown, string][] = [
    ['missing e-mail', { password: 'password123', displayName: 'A' }, 'e-mail'],
    ['e-mail not an address', { ...valid, email: 'ann-at-example' }, 'e-mail'],
    ['e-mail of the wrong type', { ...valid, email: 42 }, 'e-mail'],
    ['e-mail too long', { ...valid, email: `${'a'.repeat(250)}@example.com` }, 'e-mail'],
    ['password of 7 characters', { ...valid, password: '1234567' }, '8 characters'],
    ['password missing', { email: valid.email, displayName: 'A' }, '8 characters'],
    ['password a number', { ...valid, password: 12345678 }, '8 characters'],
    ['password too long', { ...valid, password: 'x'.repeat(1025) }, 'too long'],
    ['name missing', { email: valid.email, password: valid.password }, 'name'],
    ['name only blanks', { ...valid, displayName: '   ' }, 'name'],
    ['name too long', { ...valid, displayName: 'n'.repeat(41) }, 'too long'],
    ['invitation code not a text', { ...valid, inviteToken: 12 }, 'invitation'],
  ];
  // One test per row, so a failure names the bad body and the remaining rows still run.
  for (const [name, body, hint] of badBodies) {
    it(`answers 400 for ${name}`, async () => {
      const h = await harness();
      assertError(await h.call('POST', '/auth/register', { body }), 400, hint);
      // A refused registration must not leave an account behind.
      assert.equal((await h.server.db.selectFrom('users').select('id').execute()).length, 0);
    });
  }

  it('takes an empty invitation code as none', async () => {
    const h = await harness();
    // Blanks count as no code at all, whereas the number 12 in the table above is refused with
    // 400.
    const answer = await h.call('POST', '/auth/register', { body: { ...valid, inviteToken: '  ' } });
    assert.equal(answer.status, 201);
  });
});

describe('POST /auth/login', () => {
  it('signs in with the address in any case and issues a fresh token each time', async () => {
    const h = await harness();
    const registered = await h.call('POST', '/auth/register', { body: valid });
    // The leading blank and the capitals show that login normalises the address the same way as
    // registration does.
    const first = await h.call('POST', '/auth/login', {
      body: { email: ' ANN@example.com', password: valid.password },
    });
    const second = await h.call('POST', '/auth/login', { body: { email: valid.email, password: valid.password } });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.user, registered.body.user);
    assert.notEqual(first.body.token, second.body.token);
    // The older tokens are tried after the later logins, so a new sign-in must not retire those
    // issued before it.
    for (const token of [registered.body.token, first.body.token, second.body.token]) await assertHealthy(h, token);
  });

  it('gives the same 401 for a wrong password, an unknown address and a phone-only account', async () => {
    const h = await harness();
    await h.call('POST', '/auth/register', { body: valid });
    const wrong = await h.call('POST', '/auth/login', { body: { email: valid.email, password: 'password124' } });
    const unknown = await h.call('POST', '/auth/login', {
      body: { email: 'nobody@example.com', password: valid.password },
    });
    // An empty password is treated as a wrong one and not as a malformed body.
    const empty = await h.call('POST', '/auth/login', { body: { email: valid.email, password: '' } });
    assertError(wrong, 401, 'Wrong e-mail or password');
    // Whole bodies are compared, because any difference in wording would tell a caller whether the
    // address has an account.
    assert.deepEqual(unknown.body, wrong.body);
    assert.deepEqual(empty.body, wrong.body);
  });

  it('locks an address after 5 failed tries for 15 minutes, then lets the right password in', async () => {
    const h = await harness();
    await h.call('POST', '/auth/register', { body: valid });
    // The fifth failure is still answered with 401; the lock shows from the sixth request on.
    for (let i = 0; i < 5; i++) {
      assertError(
        await h.call('POST', '/auth/login', { body: { email: valid.email, password: 'wrong-password' } }),
        401,
      );
    }
    // The right password is used here, so the 429 can only come from the lock.
    const locked = await h.call('POST', '/auth/login', { body: valid });
    assertError(locked, 429, 'Too many');
    // A missing header fails too, since Number(null) is 0.
    assert.ok(Number(locked.headers.get('Retry-After')) > 0);
    // Another address is not affected.
    assertError(await h.call('POST', '/auth/login', { body: { email: 'other@example.com', password: 'x' } }), 401);

    // Moves the clock by exactly 900,000 ms, so the lock has to be over at the 15-minute mark
    // itself.
    h.clock.advance(15 * 60_000);
    assert.equal((await h.call('POST', '/auth/login', { body: valid })).status, 200);
  });

  it('lets no more than 5 tries of an address through when they arrive at once', async () => {
    const h = await harness();
    await h.call('POST', '/auth/register', { body: valid });
    // All 20 requests are started before any answer is awaited. A server that counted a failure
    // only after checking the password could let more than 5 through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        h.call('POST', '/auth/login', { body: { email: valid.email, password: 'wrong-pass' } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 401).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 15);
  });

  it('clears the count of failures on a successful sign-in', async () => {
    const h = await harness();
    await h.call('POST', '/auth/register', { body: valid });
    // Four failures stay one below the limit. Without a reset the next round would bring the total
    // to 8, and the last sign-in would meet the lock; with it, the second round ends at 4 again.
    for (let i = 0; i < 4; i++)
      await h.call('POST', '/auth/login', { body: { email: valid.email, password: 'nope-nope' } });
    assert.equal((await h.call('POST', '/auth/login', { body: valid })).status, 200);
    for (let i = 0; i < 4; i++)
      await h.call('POST', '/auth/login', { body: { email: valid.email, password: 'nope-nope' } });
    assert.equal((await h.call('POST', '/auth/login', { body: valid })).status, 200);
  });

  it('answers 400 for a body without a usable e-mail', async () => {
    const h = await harness();
    assertError(await h.call('POST', '/auth/login', { body: { password: 'x' } }), 400, 'e-mail');
    // The address is usable here, so the 400 is due to the password being a number.
    assertError(await h.call('POST', '/auth/login', { body: { email: 'a@b.co', password: 5 } }), 400);
  });
});

describe('bearer tokens', () => {
  it('answers 401 for a missing, malformed, unknown or deleted-account token', async () => {
    const h = await harness();
    const { token, user } = await h.register('Ann');
    const other = await h.register('Bob');
    // Bob's token was issued before the deletion, so his case covers a token whose account has
    // since gone.
    await deleteUser(h.server.db, other.user.id);

    // The unknown token keeps the real one's length and differs only in its ending, so it passes
    // for well formed and has to fail on lookup.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['another scheme', { Authorization: `Basic ${token}` }],
      ['empty bearer', { Authorization: 'Bearer ' }],
      ['unknown token', { Authorization: `Bearer ${token.slice(0, -2)}xx` }],
      ['deleted account', { Authorization: `Bearer ${other.token}` }],
      ['huge token', { Authorization: `Bearer ${'a'.repeat(5000)}` }],
    ];
    for (const [name, headers] of cases) {
      // Calls the app directly to control the raw Authorization header, hence the full path with
      // /api.
      const response = await h.server.app.request('/api/auth/me', { headers });
      const body = await response.json();
      assert.equal(response.status, 401, name);
      assert.match(body.error, /sign in/i, name);
    }
    // Ann's own token still works, which shows that the refusals above came from the headers and
    // not from a route that refuses everyone.
    const me = await h.call('GET', '/auth/me', { token });
    assert.equal(me.body.user.id, user.id);
  });

  it('stores only hashes of tokens and never writes a token, password or code to the log', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    await h.call('GET', '/auth/me', { token });
    // The altered token contains the real one, so logging a rejected token would also be caught by
    // the search below.
    await h.call('GET', '/auth/me', { token: `${token}x` });
    await h.call('POST', '/auth/login', { body: { email: 'user-none@example.com', password: 'secret-pass-1' } });
    await h.call('POST', '/auth/send-code', { body: { phone: '13812345678' } });
    const code = h.server.sms.lastCode('13812345678')!;
    await h.call('POST', '/auth/verify', { body: { phone: '13812345678', code } });

    const stored = await h.server.db.selectFrom('auth_tokens').select('token_hash').execute();
    // 64 lower-case hex digits are 32 bytes, a form that a 43-character token cannot have.
    assert.ok(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash) && row.token_hash !== token));
    const logText = h.logs.join('\n');
    // An empty log would pass the search for secrets without proving anything.
    assert.ok(h.logs.length > 0, 'requests were logged');
    for (const secret of [token, 'password123', 'secret-pass-1', code]) {
      assert.ok(!logText.includes(secret), `log contains ${secret}`);
    }
  });
});
