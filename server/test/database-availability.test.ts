import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { createApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createPostgresDatabase } from '../src/db/postgres';
import { messages } from '../src/http/messages';
import { createMemoryLogger } from '../src/log';
import { createMemorySmsSender } from '../src/sms/sms-sender';
import { createTestServer, testDatabaseKind } from '../src/testing';
import { createTestPostgresDatabase, testPostgresUrl } from '../src/testing-postgres';
import { spawnServer } from './server-process';

const onPostgres = testDatabaseKind() === 'postgres';
const SECRET = 'sekrit-pass-42';

/** A cluster URL with its user's password replaced, or its database renamed. */
function clusterUrl(change: { password?: string; database?: string }): string {
  const url = new URL(testPostgresUrl()!);
  if (change.password) url.password = change.password;
  if (change.database) url.pathname = `/${change.database}`;
  return url.toString();
}

/** A loopback TCP relay to PostgreSQL that a test can cut and mend, as a network or a restart would. */
async function startRelay(targetPort: number) {
  const sockets = new Set<net.Socket>();
  let listener: net.Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      listener = net.createServer((client) => {
        const upstream = net.connect(targetPort, '127.0.0.1');
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', () => {});
          socket.on('close', () => {
            sockets.delete(socket);
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      listener.once('error', reject);
      listener.listen(port, '127.0.0.1', () => {
        port = (listener!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await listen();
  return {
    port: () => port,
    cut: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => listener!.close(() => resolve()));
    },
    mend: listen,
  };
}

describe('database availability', () => {
  it('stops start-up on a bad DATABASE_URL with one clear line, no stack and no password', async () => {
    const cases: { name: string; url: string; says: RegExp; postgresOnly?: boolean }[] = [
      {
        name: 'nothing listens',
        url: `postgres://app:${SECRET}@127.0.0.1:1/app`,
        says: /Cannot reach the database at postgres:\/\/app@127\.0\.0\.1:1\/app: .*ECONNREFUSED/,
      },
      {
        name: 'not a URL',
        url: `postgres://app:${SECRET}@@:x/`,
        says: /^Configuration error: DATABASE_URL is not a readable URL/,
      },
      {
        name: 'another scheme',
        url: `mysql://app:${SECRET}@127.0.0.1/app`,
        says: /^Configuration error: DATABASE_URL must start with postgres/,
      },
      {
        name: 'wrong password',
        url: onPostgres ? clusterUrl({ password: SECRET }) : '',
        says: /Cannot reach the database at .*password authentication failed/,
        postgresOnly: true,
      },
      {
        name: 'unknown database',
        url: onPostgres ? clusterUrl({ database: 'nope', password: SECRET }) : '',
        says: /Cannot reach the database at .*\/nope: /,
        postgresOnly: true,
      },
    ];
    const runs = cases
      .filter((c) => onPostgres || !c.postgresOnly)
      .map(async (c) => {
        const server = spawnServer({ DATABASE_URL: c.url });
        const { code } = await server.exited;
        const lines = server.output().trim().split('\n');
        assert.equal(code, 1, `${c.name}: exit code`);
        assert.equal(lines.length, 1, `${c.name}: one line, got:\n${server.output()}`);
        assert.match(lines[0]!, c.says, c.name);
        assert.ok(!server.output().includes(SECRET), `${c.name}: the password is not shown`);
      });
    await Promise.all(runs);
  });

  it('answers health with 200 while the database answers and 503 once it is gone', async () => {
    const server = await createTestServer();
    const up = await server.app.request('/api/health');
    assert.equal(up.status, 200);
    assert.deepEqual(await up.json(), { ok: true, database: 'up' });
    await server.db.destroy();
    const down = await server.app.request('/api/health');
    assert.equal(down.status, 503);
    assert.deepEqual(await down.json(), { ok: false, database: 'down', error: messages.databaseUnavailable });
  });

  it('answers 503 to writes when SQLite is out of space, says so in health, and loses nothing answered', async () => {
    if (onPostgres) return;
    const log = createMemoryLogger();
    const server = await createTestServer({ log });
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const response = await server.app.request(`/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, headers: response.headers, body: await response.json() };
    };
    const { token } = (await call('POST', '/auth/register', { email: 'a@example.com', password: 'password123', displayName: 'A' })).body;
    const familyId = (await call('POST', '/families', { name: '我们家' }, token)).body.id;
    const event = (n: number) => ({
      title: `事件 ${n}`,
      start: '2026-03-03T10:00:00.000Z',
      end: '2026-03-03T11:00:00.000Z',
      description: '备注'.repeat(900),
    });
    assert.equal((await call('POST', `/families/${familyId}/events`, event(0), token)).status, 201);
    // As a full disk would: the file may not grow by a page.
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(server.db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(server.db);

    const refused = await call('POST', `/families/${familyId}/events`, event(1), token);
    assert.equal(refused.status, 503, JSON.stringify(refused.body));
    assert.equal(refused.body.error, messages.storageFull);
    assert.equal(refused.headers.get('Retry-After'), '60');
    assert.ok(log.lines.some((line) => line.includes('storage full')));
    assert.ok(!log.lines.some((line) => line.includes('unexpected error')));
    const health = await server.app.request('/api/health');
    assert.equal(health.status, 503);
    assert.deepEqual(await health.json(), { ok: false, database: 'full', writable: false, error: messages.storageFull });
    const titles = (await server.db.selectFrom('events').select('title').execute()).map((row) => row.title);
    assert.deepEqual(titles, ['事件 0'], 'the refused write left nothing, the answered one is there');

    await sql.raw('pragma max_page_count = 1073741823').execute(server.db);
    assert.equal((await server.app.request('/api/health')).status, 200, 'health sees writes go through again');
    assert.equal((await call('POST', `/families/${familyId}/events`, event(2), token)).status, 201);
    await server.close();
  });

  it('answers 503 "busy" to a write whose conflict outlasts its retries, not 500', async () => {
    const server = await createTestServer();
    const { token } = await (
      await server.app.request('/api/auth/register', {
        method: 'POST',
        body: JSON.stringify({ email: 'a@example.com', password: 'password123', displayName: 'A' }),
      })
    ).json();
    // Every statement fails the way PostgreSQL fails a transaction that lost a race.
    const conflicted = server.db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async () => {
        throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
      },
    });
    const app = createApp({ db: conflicted, sms: server.sms, config: server.config, log: createMemoryLogger() });
    const answer = await app.request('/api/families', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Home' }),
    });
    assert.equal(answer.status, 503);
    assert.equal(answer.headers.get('Retry-After'), '1');
    assert.equal((await answer.json()).error, messages.databaseBusy);
    await server.close();
  });

  it(
    'answers 503 with a clear text while PostgreSQL is unreachable, and recovers when it is back',
    { skip: !onPostgres && 'PostgreSQL run only' },
    async () => {
      const copy = await createTestPostgresDatabase();
      const relay = await startRelay(Number(new URL(copy.url).port));
      const url = new URL(copy.url);
      url.port = String(relay.port());
      const log = createMemoryLogger();
      const db = createPostgresDatabase(url.toString(), {
        connectTimeoutMs: 1000,
        onConnectionError: (e) => log.warn(e.message),
      });
      const app = createApp({ db, sms: createMemorySmsSender(), config: { ...loadConfig({}), scryptCost: 1024 }, log });
      const call = async (method: string, path: string, body?: unknown, token?: string) => {
        const response = await app.request(`/api${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: response.status, body: await response.json() };
      };
      try {
        const registered = await call('POST', '/auth/register', {
          email: 'a@example.com',
          password: 'password123',
          displayName: 'A',
        });
        assert.equal(registered.status, 201);
        const { token } = registered.body;
        assert.equal((await call('GET', '/auth/me', undefined, token)).status, 200);

        await relay.cut();
        for (const [method, path, body] of [
          ['GET', '/auth/me', undefined],
          ['POST', '/families', { name: 'Home' }],
          ['GET', '/health', undefined],
        ] as const) {
          const answer = await call(method, path, body, token);
          assert.equal(answer.status, 503, `${method} ${path}: ${JSON.stringify(answer.body)}`);
          assert.equal(answer.body.error, messages.databaseUnavailable);
        }

        await relay.mend();
        const me = await call('GET', '/auth/me', undefined, token);
        assert.equal(me.status, 200);
        assert.equal((await call('POST', '/families', { name: 'Home' }, token)).status, 201);
        assert.equal((await call('GET', '/health')).status, 200);
        assert.ok(!log.lines.some((line) => line.includes('unexpected error')), log.lines.join('\n'));
      } finally {
        await relay.cut().catch(() => {});
        await db.destroy();
        await copy.drop();
      }
    },
  );
});
