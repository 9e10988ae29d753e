import fs from 'node:fs';
import path from 'node:path';

import type { Hono } from 'hono';

import { BoundedCache } from './domain/bounded-cache';
import type { AppEnv } from './http/env';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or undefined when it names none. The path
 * is decoded once and resolved; whatever resolves outside `root` (dot segments, encoded
 * slashes, NUL bytes) names nothing.
 */
export function resolveStaticPath(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

// A content hash in the name ("entry-94064e03….js", "Feather.ca4b48e0….ttf", "icon.808e…@2x.png"):
// such a file never changes under its name.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i;

// Clients send a handful of distinct headers, and every kept month read asks.
const picked = new BoundedCache<string, readonly ('br' | 'gzip')[]>(64);

/** Which precompressed sibling to send, by the request's Accept-Encoding: brotli, then gzip. */
export function pickEncoding(acceptEncoding: string | undefined): readonly ('br' | 'gzip')[] {
  const key = acceptEncoding ?? '';
  let known = picked.get(key);
  if (!known) {
    known = Object.freeze(readEncodings(key));
    // A header far longer than any browser's is worked out each time, not kept.
    if (key.length <= 256) picked.set(key, known);
  }
  return known;
}

function readEncodings(acceptEncoding: string): ('br' | 'gzip')[] {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/**
 * The Content-Security-Policy of the app's pages: its own scripts only, styles inline too
 * (react-native-web writes its styles at run time), recordings as blob: addresses, and calls to
 * its own origin plus the API origins it was built for; no frames around it.
 */
export function webAppPolicy(apiOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", 'blob:', ...apiOrigins].join(' ')}`,
    "media-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface Found {
  file: string;
  stat: fs.Stats;
}

function statFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

function hasCopies(file: string): boolean {
  return fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
}

/** A precompressed sibling, when there is one at least as new as the file itself. */
function precompressed(found: Found, encodings: readonly ('br' | 'gzip')[]) {
  for (const encoding of encodings) {
    const file = `${found.file}.${encoding === 'br' ? 'br' : 'gz'}`;
    const stat = statFile(file);
    if (stat && stat.mtimeMs >= found.stat.mtimeMs) return { encoding, file, stat };
  }
  return undefined;
}

/**
 * Serves an exported web build at "/": its files with their types, precompressed when the
 * browser takes it, and index.html for every other path outside "/api" and "/invite", where
 * the app's router takes over. Hashed bundles are cached for good; everything else (the page,
 * a service worker, a manifest) is revalidated on every load.
 */
export function serveWebBuild(app: Hono<AppEnv>, dir: string, apiOrigins: readonly string[] = []): void {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  const pagePolicy = webAppPolicy(apiOrigins);

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const requestPath = c.req.path;
    if (requestPath === '/api' || requestPath.startsWith('/api/') || requestPath.startsWith('/invite/')) {
      return next();
    }
    const bundled = requestPath.startsWith('/_expo/') || requestPath.startsWith('/assets/');
    let file = resolveStaticPath(root, requestPath);
    // A missing bundle is a 404, not the page: a script answered with HTML only fails obscurely.
    if (!file && !bundled && fs.existsSync(indexFile)) file = indexFile;
    if (!file) return next();
    const stat = statFile(file);
    if (!stat) return next();
    const found = { file, stat };

    const ext = path.extname(file).toLowerCase();
    // The build leaves copies only beside files that shrink; where there are some, the answer
    // depends on Accept-Encoding for every client alike.
    const compressible = hasCopies(found.file);
    const sibling = compressible ? precompressed(found, pickEncoding(c.req.header('Accept-Encoding'))) : undefined;
    const sent = sibling ?? found;
    const hashed = bundled && HASHED_NAME.test(file);
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      'Content-Length': String(sent.stat.size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (sibling) headers['Content-Encoding'] = sibling.encoding;
    if (ext === '.html') {
      headers['Content-Security-Policy'] = pagePolicy;
      headers['X-Frame-Options'] = 'DENY';
      headers['Referrer-Policy'] = 'same-origin';
    }
    if (!hashed) {
      const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${sibling ? `-${sibling.encoding}` : ''}"`;
      headers.ETag = etag;
      headers['Last-Modified'] = stat.mtime.toUTCString();
      const tags = c.req.header('If-None-Match');
      if (tags && tags.split(',').some((tag) => tag.trim() === etag)) {
        const { 'Content-Length': _length, ...rest } = headers;
        return c.body(null, 304, rest);
      }
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    const body = await fs.promises.readFile(sent.file);
    return c.body(new Uint8Array(body), 200, headers);
  });
}
