// `npm run export:web [-- <folder>]`: the web build, ready to serve: Expo's export, the service
// worker, and the brotli and gzip copies, all in one folder (default dist/).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildServiceWorker } from './build-service-worker.mjs';
import { precompress } from './precompress-web.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(root, process.argv[2] || 'dist');

const { status } = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (status !== 0) process.exit(status ?? 1);
await buildServiceWorker(dist);
const { raw, br, gz } = precompress(dist);
const kb = (n) => `${Math.round(n / 1024)} KB`;
console.log(`Precompressed the web build: ${kb(raw)} → ${kb(br)} brotli, ${kb(gz)} gzip`);
