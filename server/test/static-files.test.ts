import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { resolveStaticPath } from '../src/static-files';
import { createTestServer, type TestServer } from '../src/testing';

describe('serving the web build', () => {
  let dir: string;
  let server: TestServer;

  before(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-web-'));
    dir = path.join(base, 'dist');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(dir, 'data.json'), '{}');
    // A secret beside the build, which no request may reach.
    fs.writeFileSync(path.join(base, 'secret.txt'), 'do not serve');
    server = await createTestServer({ config: { webDir: dir } });
  });
  after(() => server.close());

  const get = (p: string, method = 'GET') => server.app.request(p, { method });

  it('serves files with their types and caching', async () => {
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'immutable'],
      ['/favicon.ico', 'image/x-icon', 'max-age=3600'],
      ['/data.json', 'application/json; charset=utf-8', 'max-age=3600'],
    ];
    for (const [p, type, cache] of cases) {
      const response = await get(p);
      assert.equal(response.status, 200, p);
      assert.equal(response.headers.get('Content-Type'), type, p);
      assert.ok(response.headers.get('Cache-Control')?.includes(cache), p);
    }
    assert.equal(await (await get('/_expo/static/js/entry-abc.js')).text(), 'console.log(1)');
    const head = await get('/favicon.ico', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('Content-Length'), '4');
  });

  it('answers index.html for app routes', async () => {
    for (const p of ['/calendar', '/(app)/families', '/event/12', '/deep/path/x.js']) {
      const response = await get(p);
      assert.equal(response.status, 200, p);
      assert.match(await response.text(), /<title>app<\/title>/);
    }
  });

  it('never leaves the build folder', async () => {
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const response = await get(p);
      const text = await response.text();
      assert.ok(!text.includes('do not serve'), p);
    }
    assert.equal(resolveStaticPath(dir, '/../secret.txt'), undefined);
    assert.equal(resolveStaticPath(dir, '/..%2fsecret.txt'), undefined);
    assert.equal(resolveStaticPath(dir, '/_expo'), undefined, 'folders are not files');
    assert.equal(resolveStaticPath(dir, '/favicon.ico'), path.join(dir, 'favicon.ico'));
  });

  it('leaves the API and the invitation page to their routes', async () => {
    const api = await get('/api/nope');
    assert.equal(api.status, 404);
    assert.match((await api.json()).error, /Not found/);
    assert.equal((await get('/api/health')).status, 200);
    const invite = await get('/invite/NOPE');
    assert.equal(invite.status, 404);
    assert.match(await invite.text(), /邀请码无效/);
  });
});
