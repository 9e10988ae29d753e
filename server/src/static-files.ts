import fs from 'node:fs';
import path from 'node:path';

import type { Hono } from 'hono';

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

/**
 * Serves an exported web build at "/": its files with their types, and index.html for every
 * other path outside "/api" and "/invite", where the app's router takes over.
 */
export function serveWebBuild(app: Hono<AppEnv>, dir: string): void {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const requestPath = c.req.path;
    if (requestPath === '/api' || requestPath.startsWith('/api/') || requestPath.startsWith('/invite/')) {
      return next();
    }
    const file = resolveStaticPath(root, requestPath) ?? (fs.existsSync(indexFile) ? indexFile : undefined);
    if (!file) return next();
    const body = await fs.promises.readFile(file);
    const hashed = requestPath.startsWith('/_expo/static/') || requestPath.startsWith('/assets/');
    const headers = {
      'Content-Type': contentType(file),
      'Content-Length': String(body.length),
      'X-Content-Type-Options': 'nosniff',
      // Bundles carry a content hash in their names; the page itself must always be fresh.
      'Cache-Control':
        file === indexFile ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(body), 200, headers);
  });
}
