// `npm start`: build the web app, then run the server with demo data and the build on one port.
// SKIP_WEB_BUILD=1 reuses an existing build; WEB_BUILD_DIR moves it (default dist/); every server
// setting (PORT, HOST, DB_FILE, DATABASE_URL, …) passes through.
// Stopping this script (Ctrl-C, SIGTERM, or its parent going away) stops the build or the server
// it started, and waits for it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildServiceWorker } from './build-service-worker.mjs';
import { precompress } from './precompress-web.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(root, process.env.WEB_BUILD_DIR || 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The child running now (the build, then the server). */
let child;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child || child.exitCode !== null) process.exit(1);
  child.kill(signal);
  // The server bounds its own shutdown; this is only for a child that ignores the signal.
  setTimeout(() => child.kill('SIGKILL'), 30_000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));

// npm runs this script through a shell, which does not pass SIGTERM on: when npm is stopped the
// shell goes and we are handed to another parent. Seeing that is our cue to stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const scheme = process.env.TLS_CERT ? 'https' : 'http';
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `${scheme}://localhost:${process.env.PORT || 3000}/api`;

if (process.env.SKIP_WEB_BUILD !== '1') {
  console.log('Building the web app (expo export)…');
  // The app's API address is fixed at build time: point it at the port this server will use.
  const status = await run(npm, ['run', 'export:web', '--', dist], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  if (stopping) process.exit(1);
  if (status !== 0) {
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      console.error(`The web build failed and there is no earlier build in ${dist}: not starting.`);
      process.exit(status);
    }
    console.warn(`The web build failed; serving the earlier build in ${dist}.`);
  }
}
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`${path.join(dist, 'index.html')} is missing: run \`npm run export:web\` first.`);
  process.exit(1);
}
// An earlier build made before the worker or the compressed copies existed gets them now.
const withoutWorker = !fs.existsSync(path.join(dist, 'sw.js'));
if (withoutWorker) await buildServiceWorker(dist);
if (withoutWorker || !fs.existsSync(path.join(dist, 'index.html.br'))) precompress(dist);

// The IPC channel lets the server notice when this script is gone, however it went.
const status = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo', '--web', dist], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  // The server's page policy lets the pages call the API address they were built for.
  env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
});
process.exit(status);
