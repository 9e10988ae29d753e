import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { createApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createDatabase, migrate } from '../server/src/db/database';
import type { VoiceDeps } from '../server/src/domain/voice/voice-services';
import { createLogger } from '../server/src/log';
import { createMemorySmsSender, type MemorySmsSender } from '../server/src/sms/sms-sender';
import { API_PORT, WEB_DIST } from './env';

export interface AppServer {
  /** Where the browser opens the app: the same origin serves the web build and the API. */
  url: string;
  sms: MemorySmsSender;
  stop: () => Promise<void>;
}

export interface AppServerOptions {
  /** A recognition engine (and decoder) for the voice request, e.g. the fake engine of server/src/domain/voice. */
  voice?: VoiceDeps;
}

/** A fresh server with its own temporary database, serving the exported web app and the API on one port. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tidewell-e2e-db-'));
  const config = {
    ...loadConfig({}),
    port: API_PORT,
    host: '127.0.0.1',
    dbFile: path.join(dir, 'e2e.db'),
    smsProvider: 'memory' as const,
    logLevel: 'warn' as const,
    webDir: WEB_DIST,
  };
  const db = createDatabase(config.dbFile);
  await migrate(db);
  const sms = createMemorySmsSender();
  const app = createApp({ db, sms, config, log: createLogger(config.logLevel), voice: options.voice });
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, port: API_PORT, hostname: '127.0.0.1' }, () => resolve(s as Server));
  });
  return {
    url: `http://127.0.0.1:${API_PORT}`,
    sms,
    stop: async () => {
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
