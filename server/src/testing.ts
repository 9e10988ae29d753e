import type { Hono } from 'hono';

import { createApp } from './app';
import type { Config } from './config';
import { loadConfig } from './config';
import type { Db } from './db/database';
import { createDatabase, migrate } from './db/database';
import type { VoiceDeps } from './domain/voice/voice-services';
import type { AppEnv } from './http/env';
import type { Logger } from './log';
import { createLogger } from './log';
import type { MemorySmsSender } from './sms/sms-sender';
import { createMemorySmsSender } from './sms/sms-sender';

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

/** A fresh, migrated in-memory server for one test. */
export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const config: Config = {
    ...loadConfig({}),
    dbFile: ':memory:',
    smsProvider: 'memory',
    logLevel: 'silent',
    // The lowest cost scrypt allows here: tests create many accounts; the format is the same.
    scryptCost: 1024,
    ...options.config,
  };
  const db = createDatabase(':memory:');
  await migrate(db);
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

  return { app, db, sms, config, fetch, close: () => db.destroy() };
}
