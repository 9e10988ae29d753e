/*
 * Runs the app behind a real HTTPS listener with a certificate made for the run, and checks what
 * clients see and which settings are refused. File paths are fixed when the module loads, a
 * top-level hook then creates the files, and the suites use them. The first suite shares one
 * listener on a free port, while some of its checks call the app directly without a socket. The
 * second expects a ConfigError, from loadConfig for bad settings and from listen for unusable file
 * contents.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TLSSocket } from 'node:tls';

import { ConfigError, loadConfig } from '../src/config';
import { listen } from '../src/listen';
import { createTestServer, type TestServer } from '../src/testing';

/**
 * Made while the module loads, not in a hook, because the table of bad settings further down uses
 * these paths as soon as its describe body runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-tls-'));
const certFile = path.join(dir, 'cert.pem');
const keyFile = path.join(dir, 'key.pem');
const junkFile = path.join(dir, 'junk.pem');

// -nodes leaves the key without a passphrase, so the server can read it unattended. The
// subjectAltName entry is needed because Node matches an IP address against those entries and not
// against the common name. A failing openssl makes execFileSync throw, which fails the run here
// and not later with missing files.
before(() => {
  // A throw-away certificate for 127.0.0.1, made for this run only.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  // The file has to exist, so that loadConfig accepts its path and the contents are what listen
  // rejects.
  fs.writeFileSync(junkFile, 'not a certificate');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('HTTPS with TLS_CERT and TLS_KEY', () => {
  let server: TestServer;
  let https: ReturnType<typeof listen>;
  let port: number;

  before(async () => {
    // The files are named twice: this configuration goes to the app, which decides on the HSTS
    // header, and the one below goes to the listener, which does the TLS handshake.
    server = await createTestServer({ config: { tlsCert: certFile, tlsKey: keyFile } });
    // Port 0 lets the system choose a free port, so the real number has to be read from the
    // listener afterwards.
    const config = loadConfig({ PORT: '0', TLS_CERT: certFile, TLS_KEY: keyFile });
    https = listen(server.app.fetch, config);
    // address() returns null until the listener is bound, so the port can be read only after this
    // event.
    await new Promise<void>((resolve) => https.once('listening', () => resolve()));
    port = (https.address() as AddressInfo).port;
  });
  // The listener closes first, so no request can still arrive while the app behind it shuts down.
  after(async () => {
    await new Promise<void>((resolve) => https.close(() => resolve()));
    await server.close();
  });

  it('signs in over TLS with the configured certificate', async () => {
    // The certificate is self-signed and therefore its own authority. Passing it as ca lets the
    // client verify it with normal checking left on.
    const ca = fs.readFileSync(certFile);
    const answer = await new Promise<{ status: number; body: string; authorized: boolean; hsts?: string }>(
      (resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/auth/register',
          method: 'POST',
          ca,
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          // Taken from the socket as soon as the response starts, while the connection is still
          // attached to it.
          const { authorized } = res.socket as TLSSocket;
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, body, authorized, hsts: res.headers['strict-transport-security'] }),
          );
        },
      );
      // A failed handshake arrives as an error event. Without this handler the promise would never
      // settle through it.
      req.on('error', reject);
      req.end(JSON.stringify({ email: 'tls@example.com', password: 'password123', displayName: 'TLS' }));
      },
    );
    assert.equal(answer.status, 201, answer.body);
    assert.ok(answer.authorized, 'the certificate was checked against the one configured');
    // Browsers that reached the server once over HTTPS are told to use nothing else.
    assert.equal(answer.hsts, 'max-age=31536000');
    assert.match(JSON.parse(answer.body).token, /^[\w-]{43}$/);
  });

  it('sends HSTS on every answer in TLS mode and never over plain HTTP', async () => {
    // A working route, an unknown one and an invite page, so the header cannot depend on which
    // handler answers. These calls use no TLS connection, which shows that the setting alone
    // switches the header on.
    for (const path of ['/api/health', '/api/nope', '/invite/UNKNOWN']) {
      assert.equal((await server.app.request(path)).headers.get('Strict-Transport-Security'), 'max-age=31536000', path);
    }
    const plain = await createTestServer();
    // get returns null for a header that is absent, so even an empty value would fail.
    assert.equal((await plain.app.request('/api/health')).headers.get('Strict-Transport-Security'), null);
    await plain.close();
  });

  it('sends nothing in clear to a plain HTTP request', async () => {
    const outcome = await new Promise<string>((resolve) => {
      // Both outcomes resolve, because either is acceptable: the TLS side may drop the connection
      // or answer 400. An ordinary 200 from the health route would give 'answered 200' and fail
      // below.
      const req = httpRequest({ host: '127.0.0.1', port, path: '/api/health' }, (res) => {
        res.resume();
        resolve(`answered ${res.statusCode}`);
      });
      req.on('error', () => resolve('refused'));
      req.end();
    });
    assert.ok(outcome === 'refused' || outcome === 'answered 400', outcome);
  });
});

describe('TLS settings', () => {
  // Each half of the pair alone, then both with a certificate path that does not exist. The
  // messages are matched as patterns, so they may carry more text around these words.
  const bad: [Record<string, string>, RegExp][] = [
    [{ TLS_CERT: certFile }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_KEY: keyFile }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_CERT: path.join(dir, 'missing.pem'), TLS_KEY: keyFile }, /TLS_CERT names a file that does not exist/],
  ];
  for (const [env, message] of bad) {
    it(`stops with a clear message for ${Object.keys(env).join(' and ')}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  it('stops with a clear message for files that are no certificate and key', async () => {
    const server = await createTestServer();
    // This call is outside assert.throws on purpose: the paths exist, so loading must succeed and
    // the error has to come from listen.
    const config = loadConfig({ PORT: '0', TLS_CERT: junkFile, TLS_KEY: junkFile });
    assert.throws(
      () => listen(server.app.fetch, config),
      (error: unknown) => error instanceof ConfigError && /PEM certificate and its key/.test(error.message),
    );
    await server.close();
  });
});
