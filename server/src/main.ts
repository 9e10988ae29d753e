import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createApp, LARGE_BODY_PATHS } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { type ConnectionGuards, guardConnections } from './connection-guards';
import { type Db, describeDatabase, migrate, openDatabase, pingDatabase } from './db/database';
import { seedDemo } from './demo';
import { loadHolidayFile } from './domain/holiday-file';
import { createHolidayCalendar } from './domain/holidays';
import { probeFfmpeg } from './domain/voice/decode-audio';
import { listen, scheme } from './listen';
import { createFamilyChangeWatch, type FamilyChangeWatch } from './live/family-change-watch';
import { createLogger, type Logger } from './log';
import { createSmsSender } from './sms/sms-sender';

interface Flags {
  demo: boolean;
  web?: string;
}

function parseFlags(argv: string[]): Flags {
  const flags: Flags = { demo: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--demo') flags.demo = true;
    else if (arg === '--web') flags.web = argv[++i];
    else if (arg.startsWith('--web=')) flags.web = arg.slice('--web='.length);
    else throw new ConfigError(`Unknown option ${arg} (known: --demo, --web <dir>)`);
  }
  if (flags.web === '') throw new ConfigError('--web needs a folder');
  return flags;
}

/** The addresses a phone on the same network can use when the server listens on every interface. */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

/** A failure at start that one line explains; printed without a stack. */
class StartupError extends Error {}

/** The reason of a failure, on one line and without the URL's password. */
function reason(error: unknown, config: Config): string {
  let text = error instanceof Error ? error.message : String(error);
  const password = URL.canParse(config.databaseUrl) ? decodeURIComponent(new URL(config.databaseUrl).password) : '';
  if (password) text = text.split(password).join('***');
  return text.replace(/\s+/g, ' ').trim() || (error as { code?: string })?.code || 'unknown error';
}

async function openChecked(config: Config, log: Logger): Promise<Db> {
  const db = openDatabase(config, {
    poolMax: config.databasePoolMax,
    onConnectionError: (error) => log.warn('[db] connection lost', { error: reason(error, config) }),
  });
  const where = describeDatabase(config);
  try {
    await pingDatabase(db, 10_000);
  } catch (error) {
    void db.destroy().catch(() => {});
    throw new StartupError(`Cannot reach the database at ${where}: ${reason(error, config)}`);
  }
  try {
    // Safe with several processes starting at once: migrations take a database-wide lock.
    await migrate(db);
  } catch (error) {
    void db.destroy().catch(() => {});
    throw new StartupError(`Cannot bring the database at ${where} up to date: ${reason(error, config)}`);
  }
  return db;
}

/**
 * Stops taking connections, lets requests in flight finish (for at most `timeoutMs`) and answers
 * each with `Connection: close`, closes the database, then exits 0.
 */
function gracefulStop(
  server: Server,
  guards: ConnectionGuards,
  db: Db,
  changes: FamilyChangeWatch,
  timeoutMs: number,
  log: Logger,
) {
  let stopping = false;
  return (why: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`stopping (${why}): finishing requests in flight`);
    // Held change waits answer "no change" now; the apps ask the next process.
    changes.close();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    guards.drain();
    // Keep-alive connections between requests would hold close() up: end each as it goes idle.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        log.warn(`requests still running after ${timeoutMs} ms: cutting them off`);
        server.closeAllConnections();
        resolve();
      }, timeoutMs);
    });
    void Promise.race([closed, deadline])
      .then(async () => {
        clearInterval(idle);
        clearTimeout(timer);
        await db.destroy();
        log.info('stopped');
      })
      .catch((error: unknown) => log.error('error while stopping', { error: String(error) }))
      .finally(() => process.exit(0));
  };
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  const base = loadConfig();
  const config = { ...base, webDir: flags.web ? path.resolve(flags.web) : base.webDir };
  // A bad holiday file stops the start here, before anything is opened.
  const holidayYears = loadHolidayFile(config.holidaysFile);
  const holidays = createHolidayCalendar(holidayYears);
  const log = createLogger(config.logLevel);
  const sms = createSmsSender(config.smsProvider, log);
  const db = await openChecked(config, log);

  if (flags.demo) {
    const demo = await seedDemo(db, { now: new Date(), scryptCost: config.scryptCost, timeZone: config.familyTz });
    if (demo.outcome === 'skipped') {
      console.log('Demo data not added: the database already holds accounts and no demo account.');
    } else {
      console.log(demo.outcome === 'seeded' ? 'Demo data added. Sign in with:' : 'Demo account found; new password:');
      for (const account of demo.accounts) console.log(`  ${account.email}  /  ${account.password}`);
      if (demo.invitationCode) console.log(`  invitation code: ${demo.invitationCode}`);
    }
  }

  const changes = createFamilyChangeWatch(db);
  const app = createApp({ db, sms, config, log, holidays, changes });
  if (holidayYears.length > 0) {
    log.info(`holidays: ${holidayYears.map((y) => y.year).join(', ')} from ${config.holidaysFile}`);
  }
  // Voice requests need ffmpeg; say at start whether it is there rather than at the first recording.
  void probeFfmpeg(config.ffmpegPath).then((version) => {
    if (version) log.info(`voice: ${version}; recognition engine: ${config.voiceEngine}`);
    else
      log.warn(`voice: ffmpeg not found at "${config.ffmpegPath}"; voice requests will be refused (set FFMPEG_PATH)`);
  });
  const web = scheme(config);
  const server = listen(app.fetch, config, (info) => {
    const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    console.log(`Tidewell server on ${web}://${shown}:${info.port}  (API at /api, SMS codes: ${config.smsProvider})`);
    if (config.webDir) console.log(`  serving the web app from ${config.webDir}`);
    if (shown === 'localhost') {
      for (const address of lanAddresses()) console.log(`  on this network: ${web}://${address}:${info.port}`);
      // Passwords and sign-in codes would cross the network in clear.
      if (web === 'http') console.log('  plain HTTP: fine at home; anywhere else set TLS_CERT and TLS_KEY');
    }
    console.log(`  database: ${describeDatabase(config)}`);
  });
  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${config.port} is already in use: stop the other server or set PORT.`
        : `The server could not start: ${error.message}`,
    );
    process.exit(1);
  });

  const guards = guardConnections(server, {
    bodyTimeoutMs: config.bodyTimeoutMs,
    largeBodyTimeoutMs: config.voiceBodyTimeoutMs,
    largeBodyPaths: LARGE_BODY_PATHS,
    maxSocketsPerAddress: config.maxSocketsPerAddress,
    trustedProxies: config.trustProxy,
  });
  const stop = gracefulStop(server, guards, db, changes, config.shutdownTimeoutMs, log);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started by a parent over an IPC channel (npm start): when the parent goes, so do we.
  if (process.send) process.on('disconnect', () => stop('parent process ended'));
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof StartupError) console.error(error.message);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
