// `npm start`: build the web app, then run the server with demo data and the build on one port.
// SKIP_WEB_BUILD=1 reuses an existing dist/; every server setting (PORT, HOST, DB_FILE, …) passes through.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (process.env.SKIP_WEB_BUILD !== '1') {
  console.log('Building the web app (npm run export:web)…');
  // The app's API address is fixed at build time: point it at the port this server will use.
  const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://localhost:${process.env.PORT || 3000}/api`;
  const build = spawnSync(npm, ['run', 'export:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  if (build.status !== 0) {
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      console.error('The web build failed and there is no earlier build in dist/: not starting.');
      process.exit(build.status ?? 1);
    }
    console.warn('The web build failed; serving the earlier build in dist/.');
  }
}
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run export:web` first.');
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo', '--web', dist], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
