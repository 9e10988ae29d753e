// Builds the web app once against a loopback API port, then runs every browser journey in turn.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServiceWorker } from './build-service-worker.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const root = path.resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));

const apiPort = Number(process.env.E2E_API_PORT) || (await freePort());
const webPort = Number(process.env.E2E_WEB_PORT) || (await freePort());
const dist = mkdtempSync(path.join(tmpdir(), 'tidewell-web-'));
const metroTemp = mkdtempSync(path.join(tmpdir(), 'tidewell-metro-'));

try {
  console.log(`[e2e] building the web app for API port ${apiPort}…`);
  // --clear: Metro's cache does not key on EXPO_PUBLIC_* values, so a build made earlier for another
  // API address would otherwise be reused as it is.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      // Metro keeps its cache under the temporary folder, shared by every checkout on the machine and
      // not keyed on EXPO_PUBLIC_* values: a parallel build for another port could slip its API
      // address into this one. --clear makes the cache cold anyway, so each build gets its own.
      TMPDIR: metroTemp,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}/api`,
    },
  });
  await buildServiceWorker(dist);
  // The same precompressed copies `npm start` serves, so the journeys load what users load.
  execFileSync(process.execPath, ['scripts/precompress-web.mjs', dist], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_DIST: dist, E2E_API_PORT: String(apiPort), E2E_WEB_PORT: String(webPort) },
    },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(dist, { recursive: true, force: true });
  rmSync(metroTemp, { recursive: true, force: true });
}
