import assert from 'node:assert/strict';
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
  /** Calls the API directly, for seeding a journey; fails on any status outside 2xx. */
  api: <T = Record<string, unknown>>(method: string, path: string, body?: unknown, token?: string) => Promise<T>;
  stop: () => Promise<void>;
}

async function callApi<T>(url: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${path} → ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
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
  const url = `http://127.0.0.1:${API_PORT}`;
  return {
    url,
    sms,
    api: (method, path, body, token) => callApi(url, method, path, body, token),
    stop: async () => {
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
