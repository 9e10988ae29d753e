/*
 * Serves a small web build from a temporary folder and checks compression, caching, security
 * headers, routing and path handling. `before` writes the files, runs the precompress script over
 * them and only then starts the server; the tests compare what they receive with the originals
 * kept in `files`. Loopback requests show the bytes as sent, while `server.app.request` skips the
 * network. The tests share one folder, and the one on stale copies changes the date of `sw.js`, so
 * tests that need its compressed copy have to run earlier. The last group checks the parsing of
 * Accept-Encoding by itself.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, resolveStaticPath } from '../src/static-files';
import { createTestServer, type TestServer } from '../src/testing';
import { listenOnLoopback } from './helpers';

/**
 * This name and the font's carry a 32-digit hex hash before the extension, which the caching test
 * expects to earn them the immutable header.
 */
const ENTRY = '/_expo/static/js/web/entry-94064e03f5c19e78aefe3a41c470d85f.js';
const FONT = '/assets/node_modules/icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const API_ORIGIN = 'http://192.168.1.20:3000';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request over loopback that leaves the body as sent (fetch would undo the compression). */
function get(base: string, p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${p}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes whatever encoding the answer declares, so a wrong Content-Encoding header fails here or
 * in the comparison that follows.
 */
function decoded(answer: Raw): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('serving the web build', () => {
  let dir: string;
  let server: TestServer;
  let http: Awaited<ReturnType<typeof listenOnLoopback>>;
  let base: string;
  // Keyed by request path, so a test can look up the original bytes by the path it asked for.
  const files: Record<string, Buffer> = {};

  before(async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-web-'));
    // The build sits one level below the temporary folder, so `/../secret.txt` would name a file
    // that really exists if it got through.
    dir = path.join(top, 'dist');
    const write = (p: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
      fs.writeFileSync(path.join(dir, p), body);
      files[p] = Buffer.from(body);
    };
    // The repeated comment makes the page compress well; a later check wants each compressed
    // answer below half the original size.
    write('/index.html', `<!doctype html><title>app</title><style>body{margin:0}</style>${'<!-- app -->'.repeat(80)}`);
    write(ENTRY, `console.log(${JSON.stringify('a bundle that repeats itself '.repeat(2000))});`);
    write(FONT, Buffer.concat(Array.from({ length: 200 }, () => Buffer.from('glyf table bytes 0123456789'))));
    write('/favicon.ico', Buffer.from([0, 0, 1, 0]));
    write('/sw.js', `self.addEventListener('fetch', () => {});${' '.repeat(600)}`);
    write('/manifest.json', JSON.stringify({ name: 'Tidewell', icons: [] }));
    // 2000 equal bytes would shrink to almost nothing, yet the tests expect a .png to go out as it
    // is.
    write('/assets/logo.png', Buffer.alloc(2000, 7));
    // A secret beside the build, which no request may reach.
    fs.writeFileSync(path.join(top, 'secret.txt'), 'do not serve');
    // The build step's own script makes the copies, as `npm start` and the browser journeys do.
    execFileSync(process.execPath, [path.join(__dirname, '..', '..', 'scripts', 'precompress-web.mjs'), dir]);

    server = await createTestServer({ config: { webDir: dir, webApiOrigins: [API_ORIGIN] } });
    http = await listenOnLoopback(server.app);
    base = http.base;
  });
  after(async () => {
    // The listener goes first, so no request can reach a server that is already closed.
    await http.close();
    await server.close();
  });

  it('sends the precompressed copy the browser takes, and the same bytes in the end', async () => {
    // [path, Accept-Encoding, encoding sent]
    const cases: [string, string | undefined, string | undefined][] = [
      [ENTRY, 'gzip, deflate, br', 'br'],
      [ENTRY, 'gzip, deflate', 'gzip'],
      [ENTRY, 'br;q=0, gzip;q=0.5', 'gzip'],
      [ENTRY, '*', 'br'],
      [ENTRY, 'identity', undefined],
      [ENTRY, undefined, undefined],
      [FONT, 'br', 'br'],
      ['/index.html', 'gzip', 'gzip'],
      ['/', 'br', 'br'],
      ['/favicon.ico', 'br', undefined],
      ['/assets/logo.png', 'br', undefined],
    ];
    // `q=0` forbids an encoding, so `br;q=0, gzip;q=0.5` yields gzip, while `*` allows everything
    // and yields br, the preferred one.
    for (const [p, accept, encoding] of cases) {
      const answer = await get(base, p, accept === undefined ? {} : { 'Accept-Encoding': accept });
      const name = `${p} with ${accept}`;
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers['content-encoding'], encoding, name);
      // The length has to describe the bytes on the wire, not the size of the file before
      // compression.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, name);
      // `/` has no entry of its own in `files`; it is answered with index.html.
      const original = files[p === '/' ? '/index.html' : p]!;
      assert.deepEqual(decoded(answer), original, name);
      if (encoding) assert.ok(answer.body.length < original.length / 2, `${name} is smaller`);
    }
    const compressed = await get(base, ENTRY, { 'Accept-Encoding': 'br' });
    // Without Vary, a shared cache could hand the br copy to a client that cannot read it.
    assert.equal(compressed.headers.vary, 'Accept-Encoding');
    const head = await get(base, ENTRY, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.headers['content-length'], compressed.headers['content-length']);
    assert.equal(head.body.length, 0);
  });

  it('caches hashed bundles for good and has everything else revalidated', async () => {
    // A hashed name changes along with its content, so it may be kept for a year (31536000 seconds
    // are 365 days). The other names stay the same across builds and would go stale.
    const cases: [string, string][] = [
      [ENTRY, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/calendar', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/assets/logo.png', 'no-cache'],
    ];
    for (const [p, cache] of cases) {
      const answer = await get(base, p, { 'Accept-Encoding': 'br' });
      assert.equal(answer.headers['cache-control'], cache, p);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', p);
    }
    // Revalidation: the ETag of what was sent, answered with 304 and no body.
    const first = await get(base, '/sw.js', { 'Accept-Encoding': 'gzip' });
    const again = await get(base, '/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // This client takes no compression, so the plain file is a different representation, and a 304
    // would confirm bytes it does not hold.
    const plain = await get(base, '/sw.js', { 'If-None-Match': String(first.headers.etag) });
    assert.equal(plain.status, 200, 'the gzip copy’s tag does not stand for the plain file');
  });

  it('puts a policy on the app’s pages that lets it call only its own and its API origin, in no frame', async () => {
    for (const p of ['/', '/index.html', '/calendar', '/(app)/families']) {
      const answer = await get(base, p);
      const policy = String(answer.headers['content-security-policy']);
      assert.match(policy, /default-src 'self'/, p);
      // The group at the end demands that 'self' is the only source; an added 'unsafe-inline'
      // would fail the match.
      assert.match(policy, /script-src 'self'(;|$)/, p);
      assert.match(policy, /frame-ancestors 'none'/, p);
      // The dots are escaped to match literally, and the origin is the one passed to the server as
      // `webApiOrigins`.
      assert.match(policy, new RegExp(`connect-src 'self' blob: ${API_ORIGIN.replace(/\./g, '\\.')}(;|$)`), p);
      assert.ok(!policy.includes('*'), p);
      assert.equal(answer.headers['x-frame-options'], 'DENY', p);
    }
    assert.equal((await get(base, ENTRY)).headers['content-security-policy'], undefined);
  });

  it('does not send a stale copy older than its file', async () => {
    const file = path.join(dir, 'sw.js');
    // One minute ahead makes the file newer than its compressed copies. Its content is unchanged,
    // so the answer must be the original bytes, uncompressed.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file, later, later);
    const answer = await get(base, '/sw.js', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, files['/sw.js']);
  });

  it('answers app routes with index.html, but a missing bundle with 404', async () => {
    // `/deep/path/x.js` gets the page too: in these cases a missing file is a 404 only under
    // `/_expo` or `/assets`.
    for (const p of ['/calendar', '/(app)/families', '/event/12', '/deep/path/x.js']) {
      const answer = await get(base, p);
      assert.equal(answer.status, 200, p);
      assert.match(answer.body.toString(), /<title>app<\/title>/);
    }
    // HTML sent in place of a missing script or font would reach the browser as a success with
    // unusable content.
    for (const p of ['/_expo/static/js/web/entry-0000000000000000aaaaaaaaaaaaaaaa.js', '/assets/gone.ttf']) {
      const answer = await get(base, p);
      assert.equal(answer.status, 404, p);
      assert.ok(!answer.body.toString().includes('<title>app'), p);
    }
  });

  it('never leaves the build folder', async () => {
    // Covers plain and percent-encoded dots, an encoded slash and backslash, a NUL byte, and a
    // cut-off escape that `decodeURIComponent` throws on.
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const response = await server.app.request(p);
      const text = await response.text();
      assert.ok(!text.includes('do not serve'), p);
    }
    // Called directly as well, because a URL parser may fold `/../` away before the path gets this
    // far.
    assert.equal(resolveStaticPath(dir, '/../secret.txt'), undefined);
    assert.equal(resolveStaticPath(dir, '/..%2fsecret.txt'), undefined);
    assert.equal(resolveStaticPath(dir, '/_expo'), undefined, 'folders are not files');
    assert.equal(resolveStaticPath(dir, '/favicon.ico'), path.join(dir, 'favicon.ico'));
  });

  it('leaves the API and the invitation page to their routes', async () => {
    // Unlike `/calendar`, an unknown path under `/api` must not fall back to index.html, or API
    // clients would receive a page with status 200.
    const api = await server.app.request('/api/nope');
    assert.equal(api.status, 404);
    assert.match((await api.json()).error, /Not found/);
    assert.equal((await server.app.request('/api/health')).status, 200);
    const invite = await server.app.request('/invite/NOPE');
    assert.equal(invite.status, 404);
    assert.match(await invite.text(), /邀请码无效/);
  });

  it('gives every API answer nosniff and no-store, refusals included', async () => {
    // 100,000 characters exceed what the login route accepts, which gives the 413 case below.
    const big = JSON.stringify({ email: 'x'.repeat(100_000) });
    const cases: [string, RequestInit, number][] = [
      ['/api/health', {}, 200],
      ['/api/nope', {}, 404],
      ['/api/auth/me', {}, 401],
      ['/api/auth/login', { method: 'POST', body: '{"email":', headers: { 'Content-Type': 'application/json' } }, 400],
      ['/api/auth/login', { method: 'POST', body: big, headers: { 'Content-Type': 'application/json' } }, 413],
      [
        '/api/auth/me',
        { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' } },
        204,
      ],
    ];
    for (const [p, init, status] of cases) {
      const answer = await fetch(`${base}${p}`, init);
      // Reads the body to its end so that the connection is released before the next case.
      await answer.arrayBuffer();
      assert.equal(answer.status, status, p);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', `${p} ${status}`);
      assert.equal(answer.headers.get('cache-control'), 'no-store', `${p} ${status}`);
    }
  });
});

describe('Accept-Encoding', () => {
  // The result lists br before gzip whatever order the header has, and leaves out deflate and
  // zstd. A named entry outweighs the wildcard, so `*;q=0, gzip` still allows gzip. An empty list
  // means the file is sent uncompressed.
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['br;q=0', []],
    ['br;q=0.1, gzip;q=0', ['br']],
    ['*;q=0, gzip', ['gzip']],
    ['identity;q=1, *;q=0', []],
  ];
  // Registers one test per case, so a failure names the header that caused it.
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected.join(', ') || 'as it is'}`, () => {
      assert.deepEqual(pickEncoding(header), expected);
    });
  }
});
