import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createApp } from '../src/app';
import { hashBearerToken } from '../src/auth/secrets';
import { findSession, findSessionInFamily } from '../src/db/tokens';
import { testDatabaseKind } from '../src/testing';
import { harness, statementCounter } from './helpers';

// Signed-in requests that arrive together may share one session lookup (on PostgreSQL they do):
// each must still get its own answer, read after it arrived.

const MAY = '?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z';

async function twoFamilies() {
  const h = await harness();
  const ann = await h.register('Ann');
  const bob = await h.register('Bob');
  const annFamily = await h.createFamily(ann.token, 'Ann 家');
  const bobFamily = await h.createFamily(bob.token, 'Bob 家');
  const gone = await h.register('Gone');
  const signedOut = await h.call('POST', '/auth/logout', { token: gone.token });
  assert.equal(signedOut.status, 200, JSON.stringify(signedOut.body));
  return { h, ann, bob, annFamily, bobFamily, gone };
}

describe('session lookups that arrive together', () => {
  it('answers each request of a mixed burst as if it came alone, in one statement on PostgreSQL', async () => {
    const s = await twoFamilies();
    const statements = statementCounter();
    const { server, clock } = s.h;
    const app = createApp({
      db: server.db.withPlugin(statements.plugin),
      sms: server.sms,
      config: server.config,
      now: clock.now,
    });
    const month = (familyId: number) => `/api/families/${familyId}/events${MAY}`;
    const cases: { path: string; token: string; status: number; user?: string }[] = [
      { path: month(s.annFamily), token: s.ann.token, status: 200 },
      { path: month(s.bobFamily), token: s.ann.token, status: 404 },
      { path: month(s.bobFamily), token: s.bob.token, status: 200 },
      { path: month(s.annFamily), token: s.bob.token, status: 404 },
      { path: month(s.annFamily), token: s.gone.token, status: 401 },
      { path: month(s.annFamily), token: 'not-a-token', status: 401 },
      { path: month(999_999), token: s.bob.token, status: 404 },
      { path: '/api/auth/me', token: s.bob.token, status: 200, user: 'Bob' },
      { path: '/api/auth/me', token: s.ann.token, status: 200, user: 'Ann' },
      { path: '/api/auth/me', token: s.gone.token, status: 401 },
    ];
    const run = (burst: typeof cases) =>
      Promise.all(
        burst.map(async (c) => {
          const response = await app.request(c.path, { headers: { Authorization: `Bearer ${c.token}` } });
          return { status: response.status, body: (await response.json()) as any };
        }),
      );
    await run(cases); // the month answers are kept from here on
    const answers = await run(cases);
    answers.forEach((answer, i) => {
      assert.equal(answer.status, cases[i]!.status, `case ${i}: ${JSON.stringify(answer.body)}`);
      if (cases[i]!.user) assert.equal(answer.body.user.displayName, cases[i]!.user);
    });
    // Kept month reads run nothing but the lookup ("/auth/me" goes on to read the families): on
    // PostgreSQL one for the whole burst; on SQLite, where nothing changed since the last lookups,
    // only those of the two tokens that found no session.
    statements.count = 0;
    const months = cases.filter((c) => c.path.includes('/events'));
    assert.deepEqual(
      (await run(months)).map((answer) => answer.status),
      months.map((c) => c.status),
    );
    assert.equal(statements.count, testDatabaseKind() === 'postgres' ? 1 : months.filter((c) => c.status === 401).length);
  });

  // On SQLite a lookup holds the one connection until its answer is read: nothing can come between.
  const batched = { skip: testDatabaseKind() !== 'postgres' };
  it('refuses a token signed out while an earlier lookup of it is still being answered', batched, async () => {
    const s = await twoFamilies();
    const { db } = s.h.server;
    const hash = hashBearerToken(s.ann.token);
    // The first lookup's statement has run, its answer held back, when the token is signed out:
    // lookups asked for after the sign-out must not be answered from it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let ran!: () => void;
    const firstRan = new Promise<void>((resolve) => (ran = resolve));
    let results = 0;
    const held = db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        if (results++ === 0) {
          ran();
          await gate;
        }
        return args.result;
      },
    });
    const before = findSessionInFamily(held, hash, s.annFamily);
    await firstRan;
    await db.deleteFrom('auth_tokens').where('token_hash', '=', hash).execute();
    const after = findSessionInFamily(held, hash, s.annFamily);
    const afterWithout = findSession(held, hash);
    release();
    assert.equal((await before)?.standing?.role, 'owner');
    assert.equal(await after, undefined);
    assert.equal(await afterWithout, undefined);
  });

  it('finds the session but no standing in a family the account left', async () => {
    const s = await twoFamilies();
    const { db } = s.h.server;
    const bobHash = hashBearerToken(s.bob.token);
    const member = await findSessionInFamily(db, bobHash, s.bobFamily);
    assert.equal(member?.user.display_name, 'Bob');
    assert.equal(member?.standing?.role, 'owner');
    await db.deleteFrom('family_members').where('family_id', '=', s.bobFamily).execute();
    const [left, session] = await Promise.all([
      findSessionInFamily(db, bobHash, s.bobFamily),
      findSession(db, bobHash),
    ]);
    assert.equal(left?.user.display_name, 'Bob');
    assert.equal(left?.standing, undefined);
    assert.deepEqual(Object.keys(session!.user).sort(), ['display_name', 'email', 'id', 'phone']);
  });
});
