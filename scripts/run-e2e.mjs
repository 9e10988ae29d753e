// Builds the web app once against a loopback API port, then runs every browser journey in turn.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebForPort, freePort } from './web-build-for-port.mjs';

const root = path.resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));

const apiPort = Number(process.env.E2E_API_PORT) || (await freePort());
const webPort = Number(process.env.E2E_WEB_PORT) || (await freePort());
const dist = mkdtempSync(path.join(tmpdir(), 'tidewell-web-'));

try {
  console.log(`[e2e] building the web app for API port ${apiPort}…`);
  buildWebForPort(dist, apiPort);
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
}
