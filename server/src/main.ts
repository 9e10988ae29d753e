import os from 'node:os';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { createApp } from './app';
import { ConfigError, loadConfig } from './config';
import { createDatabase, migrate } from './db/database';
import { seedDemo } from './demo';
import { probeFfmpeg } from './domain/voice/decode-audio';
import { createLogger } from './log';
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

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  const base = loadConfig();
  const config = { ...base, webDir: flags.web ? path.resolve(flags.web) : base.webDir };
  if (config.databaseUrl) {
    throw new ConfigError('DATABASE_URL (PostgreSQL) is not supported by this build yet; unset it to use DB_FILE');
  }
  const log = createLogger(config.logLevel);
  const sms = createSmsSender(config.smsProvider, log);
  const db = createDatabase(config.dbFile);
  await migrate(db);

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

  const app = createApp({ db, sms, config, log });
  // Voice requests need ffmpeg; say at start whether it is there rather than at the first recording.
  void probeFfmpeg(config.ffmpegPath).then((version) => {
    if (version) log.info(`voice: ${version}; recognition engine: ${config.voiceEngine}`);
    else
      log.warn(`voice: ffmpeg not found at "${config.ffmpegPath}"; voice requests will be refused (set FFMPEG_PATH)`);
  });
  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    console.log(`Tidewell server on http://${shown}:${info.port}  (API at /api, SMS codes: ${config.smsProvider})`);
    if (config.webDir) console.log(`  serving the web app from ${config.webDir}`);
    if (shown === 'localhost') {
      for (const address of lanAddresses()) console.log(`  on this network: http://${address}:${info.port}`);
    }
    console.log(`  database: ${config.dbFile}`);
  });
  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${config.port} is already in use: stop the other server or set PORT.`
        : `The server could not start: ${error.message}`,
    );
    process.exit(1);
  });

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    server.close(() => {
      void db.destroy().finally(() => process.exit(0));
    });
    // Open keep-alive connections would hold close() up; do not wait for them for ever.
    setTimeout(() => process.exit(0), 3000);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
