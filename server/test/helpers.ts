import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';

import { serve } from '@hono/node-server';
import type { KyselyPlugin } from 'kysely';

import { createApp } from '../src/app';
import { createMemoryLogger } from '../src/log';
import { createMemorySmsSender } from '../src/sms/sms-sender';
import type { TestServer, TestServerOptions } from '../src/testing';
import { createTestServer } from '../src/testing';

/** Counts the statements run through a database handle made with `db.withPlugin(counter.plugin)`. */
export function statementCounter() {
  const counter = {
    count: 0,
    plugin: {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        counter.count++;
        return args.result;
      },
    } satisfies KyselyPlugin,
  };
  return counter;
}

/** A clock the test moves by hand. */
export function createClock(start = '2026-03-02T08:00:00.000Z') {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
    set(iso: string) {
      current = new Date(iso).getTime();
    },
  };
}

export type Clock = ReturnType<typeof createClock>;

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Harness {
  server: TestServer;
  clock: Clock;
  logs: string[];
  call<T = any>(
    method: string,
    path: string,
    /** `from`: the caller's network address, as the socket would give it. */
    options?: { body?: unknown; raw?: string; token?: string; from?: string; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  register(
    name?: string,
    extra?: Record<string, unknown>,
  ): Promise<{ token: string; user: { id: number; email: string } }>;
  createFamily(token: string, name?: string): Promise<number>;
}

let counter = 0;

/** A fresh server with a hand-moved clock and captured logs; closed when the test file ends. */
export async function harness(options: TestServerOptions = {}): Promise<Harness> {
  const clock = createClock();
  const log = createMemoryLogger();
  const server = await createTestServer({ now: clock.now, log, ...options });
  after(() => server.close());

  const call: Harness['call'] = async (method, path, { body, raw, token, from, headers: extra } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const response = await server.app.request(
      `/api${path}`,
      { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) },
      from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } },
    );
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // left as text: the caller asserts on it
    }
    return { status: response.status, body: parsed as any, headers: response.headers };
  };

  const register: Harness['register'] = async (name = 'User', extra = {}) => {
    counter += 1;
    const answer = await call('POST', '/auth/register', {
      body: { email: `user${counter}@example.com`, password: 'password123', displayName: name, ...extra },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  };

  const createFamily: Harness['createFamily'] = async (token, name = '我们家') => {
    const answer = await call('POST', '/families', { body: { name }, token });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.id;
  };

  return { server, clock, logs: log.lines, call, register, createFamily };
}

/** Every failure has one shape: a JSON object with a bilingual `error`. */
export function assertError(answer: Answer, status: number, includes?: string): void {
  assert.equal(answer.status, status, `expected ${status}, got ${answer.status}: ${JSON.stringify(answer.body)}`);
  assert.equal(typeof answer.body?.error, 'string', `no error text in ${JSON.stringify(answer.body)}`);
  assert.match(answer.body.error, / \/ /, 'error text is "中文 / English"');
  if (includes) assert.ok(answer.body.error.includes(includes), `"${answer.body.error}" lacks "${includes}"`);
}

/** The server still answers a plain signed-in read after whatever the test threw at it. */
export async function assertHealthy(h: Harness, token: string): Promise<void> {
  const me = await h.call('GET', '/auth/me', { token });
  assert.equal(me.status, 200);
}

/** The app over real HTTP on a free loopback port; `close` stops the listener, not the app. */
export async function listenOnLoopback(app: TestServer['app']): Promise<{ base: string; close: () => Promise<void> }> {
  const http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => http.once('listening', () => resolve()));
  return {
    base: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
}

/** A second app over the harness's database, as a second server process behind a proxy would be. */
export function secondApp(h: Harness, db: TestServer['db'] = h.server.db): TestServer['app'] {
  return createApp({
    db,
    sms: createMemorySmsSender(),
    config: h.server.config,
    now: h.clock.now,
    log: createMemoryLogger(),
  });
}

/** Calls `app` as the holder of `token`; anything but a success fails the test. Answers the parsed body. */
export function successfulCaller(app: TestServer['app'], token: string) {
  return async (method: string, path: string, body?: unknown) => {
    const response = await app.request(`/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    assert.ok(response.status < 300, `${method} ${path}: ${response.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
}
