// Writes sw.js into a finished web export: it precaches the app shell and the hashed assets so the
// app opens without network after the first visit. API requests are never cached by it: the app's
// own persisted query cache covers them. Run after `expo export -p web`; both `npm start` and the
// browser journeys do. Usage: node scripts/build-service-worker.mjs <dist>
import path from 'node:path';

import { generateSW } from 'workbox-build';

export async function buildServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,otf,png,jpg,svg,mp3,wav}'],
    // Exported assets keep their node_modules path; the default ignore list would skip them all.
    globIgnores: ['**/*@{2,3,4}x.png'],
    // Exported bundles carry a content hash in their names; only index.html needs revisions.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\/assets\/.*\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: path.join(dist, 'sw.js'),
    navigateFallback: '/index.html',
    // The server's own pages and the API are never answered from the shell.
    navigateFallbackDenylist: [/^\/api\//, /^\/invite\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    mode: 'production',
    inlineWorkboxRuntime: true,
  });
  for (const warning of warnings) console.warn(`[sw] ${warning}`);
  console.log(`[sw] precaches ${count} files, ${(size / 1024).toFixed(0)} KB`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/build-service-worker.mjs <dist>');
    process.exit(2);
  }
  await buildServiceWorker(path.resolve(dist));
}
