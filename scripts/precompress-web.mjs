// Writes brotli (.br) and gzip (.gz) copies beside every compressible file of a web build, for the
// server to send to browsers that take them. Run after `expo export`: node scripts/precompress-web.mjs dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Already compressed inside: a copy would not be smaller, so none is tried.
const PACKED = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.woff',
  '.woff2',
  '.mp3',
  '.mp4',
  '.webm',
  '.br',
  '.gz',
  '.zip',
]);
// Below this a copy saves less than the headers it costs.
const MIN_BYTES = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function precompress(dir) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const file of files(dir)) {
    if (PACKED.has(path.extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    // A copy only where it saves something worth a header; elsewhere the server sends the file itself.
    if (brotli.length < body.length * 0.9) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length * 0.9) writeFileSync(`${file}.gz`, gzip);
    raw += body.length;
    br += Math.min(brotli.length, body.length);
    gz += Math.min(gzip.length, body.length);
  }
  return { raw, br, gz };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress-web.mjs <web build folder>');
    process.exit(2);
  }
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  const { raw, br, gz } = precompress(path.resolve(dir));
  console.log(`Precompressed the web build: ${kb(raw)} → ${kb(br)} brotli, ${kb(gz)} gzip`);
}
