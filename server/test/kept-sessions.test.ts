/*
 * Runs three account changes, each followed at once by the reads that must show it, first through
 * the server that kept the rows and then through a second connection to the same SQLite file.
 * keptAccount registers someone and repeats two reads until their rows are kept; the case's change
 * then writes and its expect reads back. The run with two connections also counts statements
 * before the change, which proves that the rows really were kept and that the later reads test
 * something.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { createDatabase, migrate } from '../src/db/database';
import { testDatabaseKind } from '../src/testing';
import { harness, secondApp, statementCounter } from './helpers';

// A signed-in request may be checked against the session rows the last lookups read, while nothing
// in the database has changed since. Whatever changes them must be seen by the very next request.

const MAY = '?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z';

type App = ReturnType<typeof secondApp>;

/**
 * Returns the status without asserting it, as the cases expect 401 and 404 as well as success.
 * Error answers must be JSON too, or response.json() throws before the status can be compared.
 */
async function request(app: App, method: string, url: string, token: string, body?: unknown) {
  const response = await app.request(`/api${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** An account with a family, its month read and "/auth/me" asked twice so that both are kept. */
async function keptAccount(app: App) {
  const registered = await app.request('/api/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `kept${Math.random()}@example.com`, password: 'password123', displayName: 'Ann' }),
  });
  const { token } = (await registered.json()) as { token: string };
  const family = await request(app, 'POST', '/families', token, { name: 'Ann 家' });
  assert.equal(family.status, 201, JSON.stringify(family.body));
  const month = `/families/${family.body.id}/events${MAY}`;
  for (let i = 0; i < 2; i++) {
    assert.equal((await request(app, 'GET', month, token)).status, 200);
    assert.equal((await request(app, 'GET', '/auth/me', token)).body.user.displayName, 'Ann');
  }
  return { token, familyId: family.body.id as number, month };
}

describe('kept session rows', () => {

  // Both functions take the app as an argument so that one table serves both suites: the first
  // passes the same app twice, the second writes through one connection and reads through another.
  const changes: {
    name: string;
    change: (app: App, account: Awaited<ReturnType<typeof keptAccount>>) => Promise<unknown>;
    expect: (app: App, account: Awaited<ReturnType<typeof keptAccount>>) => Promise<void>;
  }[] = [
    {
      name: 'signing out refuses the token at once',
      change: (app, a) => request(app, 'POST', '/auth/logout', a.token),
      expect: async (app, a) => {
        // These are the two reads keptAccount repeated, so a session row still held from before
        // the sign-out would answer 200 here.
        assert.equal((await request(app, 'GET', a.month, a.token)).status, 401);
        assert.equal((await request(app, 'GET', '/auth/me', a.token)).status, 401);
      },
    },
    {
      name: 'a new name shows on the next request',
      change: (app, a) => request(app, 'PATCH', '/auth/me', a.token, { displayName: '小雨妈妈' }),
      expect: async (app, a) => {
        assert.equal((await request(app, 'GET', '/auth/me', a.token)).body.user.displayName, '小雨妈妈');
      },
    },
    {
      name: 'a deleted family is no longer answered',
      change: (app, a) => request(app, 'DELETE', `/families/${a.familyId}`, a.token),
      expect: async (app, a) => {
        // The token is still good and only the family is gone, hence 404 where the sign-out case
        // expects 401.
        assert.equal((await request(app, 'GET', a.month, a.token)).status, 404);
      },
    },
  ];

  for (const { name, change, expect } of changes) {
    it(`through the same server: ${name}`, async () => {
      const h = await harness();
      const app = secondApp(h);
      const account = await keptAccount(app);
      const changed = (await change(app, account)) as { status: number };
      // A refused change would leave the old answers correct, and expect would then fail for a
      // misleading reason.
      assert.ok(changed.status < 300, JSON.stringify(changed));
      await expect(app, account);
    });
  }

  // Two handles on one file, as two server processes on one SQLite database would have.
  describe('through another connection to the same file', { skip: testDatabaseKind() === 'postgres' }, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-kept-sessions-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));

    for (const { name, change, expect } of changes) {
      it(name, async () => {
        const h = await harness();
        // The case names are 37, 35 and 38 characters long, so the files differ even if two cases
        // start in the same millisecond. A new case needs a name of yet another length to keep
        // that.
        const file = path.join(dir, `${name.length}-${Date.now()}.db`);
        const here = createDatabase(file);
        await migrate(here);
        const there = createDatabase(file);
        after(() => Promise.all([here.destroy(), there.destroy()]));
        const statements = statementCounter();
        const app = secondApp(h, here.withPlugin(statements.plugin));
        const account = await keptAccount(app);
        // Kept: the month read runs no statement at all.
        statements.count = 0;
        assert.equal((await request(app, 'GET', account.month, account.token)).status, 200);
        assert.equal(statements.count, 0);

        // The write goes through a different app with its own handle, so the reading app does not
        // handle the request that changes its rows.
        const changed = (await change(secondApp(h, there), account)) as { status: number };
        assert.ok(changed.status < 300, JSON.stringify(changed));
        await expect(app, account);
      });
    }
  });
});
