// The web app built as the browser journeys load it: exported against a loopback API port, with
// its service worker and the precompressed copies `npm start` serves.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** A loopback port nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Exports the web app into `dist` (a folder the caller owns) for an API on 127.0.0.1:`apiPort`. */
export function buildWebForPort(dist, apiPort) {
  const metroTemp = mkdtempSync(path.join(tmpdir(), 'tidewell-metro-'));
  try {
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
  } finally {
    rmSync(metroTemp, { recursive: true, force: true });
  }
  // Run as a script rather than imported: its top-level await keeps it out of a CommonJS caller (the
  // benches run under tsx).
  execFileSync(process.execPath, ['scripts/build-service-worker.mjs', dist], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  // The same precompressed copies `npm start` serves, so what is measured and tested is what users load.
  execFileSync(process.execPath, ['scripts/precompress-web.mjs', dist], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}
