import type { Hono } from 'hono';

import { createApp } from './app';
import type { Config } from './config';
import { loadConfig } from './config';
import type { Db } from './db/database';
import { createDatabase, type DatabaseKind, migrate } from './db/database';
import { createPostgresDatabase } from './db/postgres';
import type { VoiceDeps } from './domain/voice/voice-services';
import type { AppEnv } from './http/env';
import type { Logger } from './log';
import { createLogger } from './log';
import type { MemorySmsSender } from './sms/sms-sender';
import { createMemorySmsSender } from './sms/sms-sender';
import { createTestPostgresDatabase, testPostgresUrl } from './testing-postgres';

/** The database the tests of this run use: PostgreSQL in the test runner's PostgreSQL pass. */
export function testDatabaseKind(): DatabaseKind {
  return testPostgresUrl() ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  db: Db;
  /** The PostgreSQL URL of this database; empty for SQLite. */
  url: string;
  close: () => Promise<void>;
}

/** A fresh, migrated database of this run's kind: SQLite in memory, or a new PostgreSQL database. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testDatabaseKind() === 'sqlite') {
    const db = createDatabase(':memory:');
    await migrate(db);
    return { db, url: '', close: () => db.destroy() };
  }
  const copy = await createTestPostgresDatabase();
  const db = createPostgresDatabase(copy.url, { poolMax: 5 });
  return {
    db,
    url: copy.url,
    close: async () => {
      await db.destroy();
      await copy.drop();
    },
  };
}

export interface TestServerOptions {
  /** Settings over the test defaults (":memory:", memory SMS, cheap password hashing). */
  config?: Partial<Config>;
  /** The clock the server reads; defaults to the real one. */
  now?: () => Date;
  log?: Logger;
  /** A fake recognition engine (and decoder) for the voice request; see domain/voice/fake-engine.ts. */
  voice?: VoiceDeps;
}

export interface TestServer {
  app: Hono<AppEnv>;
  db: Db;
  sms: MemorySmsSender;
  config: Config;
  /**
   * A `fetch` that hands every request for "/api…" or "/invite…" (on any host) to the app in
   * process, and fails like a refused connection for anything else.
   */
  fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
  close: () => Promise<void>;
}

/** A fresh server over a fresh database (see `createTestDatabase`) for one test. */
export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const database = await createTestDatabase();
  const { db } = database;
  const config: Config = {
    ...loadConfig({}),
    dbFile: ':memory:',
    databaseUrl: database.url,
    smsProvider: 'memory',
    logLevel: (process.env.TEST_LOG_LEVEL as 'silent' | undefined) ?? 'silent',
    // The lowest cost scrypt allows here: tests create many accounts; the format is the same.
    scryptCost: 1024,
    ...options.config,
  };
  const sms = createMemorySmsSender();
  const app = createApp({
    db,
    sms,
    config,
    now: options.now,
    log: options.log ?? createLogger(config.logLevel),
    voice: options.voice,
  });

  const fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request && init === undefined ? input : new Request(input, init);
    const { pathname } = new URL(request.url);
    if (!pathname.startsWith('/api') && !pathname.startsWith('/invite')) {
      throw new TypeError(`Network request failed: nothing listens at ${request.url} in tests`);
    }
    return app.fetch(request);
  };

  return { app, db, sms, config, fetch, close: database.close };
}
