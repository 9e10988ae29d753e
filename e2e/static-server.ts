/*
 * Serves a directory of built files over HTTP on the loopback address, falling back to index.html
 * so that client-side routes load.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the exported web app alone (no API), answering index.html for every unknown path. */
export function serveWebBuild(dir: string, port: number): Promise<Server> {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot keeps the path relative: "/a.js" becomes "./a.js" under root, whereas
    // path.resolve would drop root for an absolute path.
    let file = path.resolve(root, `.${pathname}`);
    // The separator stops a sibling such as "dist-old" from matching "dist". A request for "/"
    // resolves to root itself, fails the prefix test and gets index.html.
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
