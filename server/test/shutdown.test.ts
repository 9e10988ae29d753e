/*
 * Runs the server as a child process and checks how it shuts down and how it bounds its sockets.
 * Each test takes a database of its own, starts a server on that database's environment, and in
 * `finally` stops the server before removing the database. Raw sockets stand in for slow clients:
 * `startRequest` sends the head alone, so the server is left waiting until the test supplies the
 * body. Process output and exit status tell the tests how far a shutdown has come.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { processDatabase, startServer, stopServer } from './server-process';

/** Opens a raw connection and sends the head of a request whose body follows later. */
async function startRequest(url: string, body: string, path = '/api/auth/register', headers = '') {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // Once connected, the promise is settled, so a later 'error' that reaches `reject` changes
  // nothing.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let answer = '';
  // The promise executor runs at once and swaps this placeholder for the real resolver, so
  // `headed` is in place before the first 'data' event.
  let headed = () => {};
  const head = new Promise<void>((resolve) => (headed = resolve));
  socket.on('data', (chunk) => {
    // Chunks are joined before the search, since the blank line that ends the head may be split
    // over two of them.
    answer += chunk.toString();
    if (answer.includes('\r\n\r\n')) headed();
  });
  // 'close' also follows an 'error', so `ended` resolves however the connection ends and never
  // rejects.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // An 'error' event without a listener would be thrown and end the test run; a socket the server
  // resets is an expected outcome here.
  socket.on('error', () => {});
  // Content-Length promises the whole body while none of it is sent, which keeps the request in
  // flight until `finish` or `trickle`.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n${headers}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  return {
    socket,
    /** Sends the body a byte every `everyMs` until the socket closes. */
    trickle: (everyMs: number) => {
      // Counts characters, which equal bytes only for ASCII text such as the body trickled here.
      let i = 0;
      const timer = setInterval(() => {
        if (socket.destroyed || i >= body.length) clearInterval(timer);
        else socket.write(body[i++]!);
      }, everyMs);
      socket.once('close', () => clearInterval(timer));
    },
    finish: () => socket.write(body),
    answer: async () => {
      await ended;
      return answer;
    },
    /** The answer once its head is in, without waiting for the socket to close. */
    head: async () => {
      // If the socket closes before a full head has come, `ended` wins and the partial text is
      // returned instead of waiting for good.
      await Promise.race([head, ended]);
      return answer;
    },
  };
}

/** Whether the port refuses a new connection outright, as a closed listener does. */
async function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Another error, such as a reset, counts as not refused, so the promise resolves in either
    // case and never rejects.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

describe('stopping the server', () => {
  it('on SIGTERM takes no new connections, finishes the request in flight, closes the database and exits 0', async () => {
    const database = await processDatabase();
    // The test follows the shutdown by its log lines, `stopping` and `stopped`, so the log level
    // is set here.
    const server = await startServer({ ...database.env, LOG_LEVEL: 'info' });
    try {
      assert.equal((await fetch(`${server.url}/api/health`)).status, 200);
      const body = JSON.stringify({ email: 'late@example.com', password: 'password123', displayName: 'Late' });
      const request = await startRequest(server.url, body);
      // Give the server time to take up the request before it is told to stop.
      await new Promise((resolve) => setTimeout(resolve, 200));
      server.child.kill('SIGTERM');
      await server.waitFor(/stopping \(SIGTERM\)/);
      // The listening socket closes on the server's next turn of its event loop.
      let closed = false;
      // Probes up to 20 times with 25 ms between, about half a second in all, and leaves as soon
      // as one connection is refused.
      for (let i = 0; i < 20 && !closed; i++) {
        closed = await refused(server.url);
        if (!closed) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      assert.ok(closed, 'new connections are refused while the request in flight goes on');
      // The body goes out only after the port has begun to refuse connections, so the 201 below
      // belongs to a request completed during shutdown.
      request.finish();
      assert.match(await request.answer(), /^HTTP\/1\.1 201 /);
      // A null signal means the process exited by itself; one killed by SIGTERM would report the
      // signal and a null code.
      assert.deepEqual(await server.exited, { code: 0, signal: null });
      assert.match(server.output(), /INFO stopped/);
    } finally {
      await stopServer(server);
      await database.remove();
    }
  });

  it('cuts off a request that does not finish within SHUTDOWN_TIMEOUT_MS, and still exits 0', async () => {
    const database = await processDatabase();
    const server = await startServer({ ...database.env, LOG_LEVEL: 'info', SHUTDOWN_TIMEOUT_MS: '300' });
    try {
      // `finish` is never called on this request, so only the timeout can end it.
      const request = await startRequest(server.url, '{"never":"sent"}');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      server.child.kill('SIGTERM');
      assert.deepEqual(await server.exited, { code: 0, signal: null });
      // The limit is 300 ms; 5000 leaves a slow machine room and still fails if the server waits
      // for the body.
      assert.ok(Date.now() - started < 5000, 'bounded by the setting, not by the request');
      assert.match(server.output(), /cutting them off/);
      // Empty text means the socket was closed without a single byte of an answer.
      assert.equal(await request.answer(), '');
    } finally {
      await stopServer(server);
      await database.remove();
    }
  });

  it('on SIGTERM answers the request in flight with Connection: close and closes idle keep-alive sockets', async () => {
    const database = await processDatabase();
    const server = await startServer({ ...database.env, LOG_LEVEL: 'info' });
    try {
      // An idle keep-alive socket: one answered request, then nothing.
      const { hostname, port } = new URL(server.url);
      const idle = net.connect(Number(port), hostname);
      idle.on('error', () => {});
      const idleClosed = new Promise<void>((resolve) => idle.once('close', () => resolve()));
      let idleText = '';
      idle.on('data', (chunk) => (idleText += chunk.toString()));
      idle.write(`GET /api/health HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      // Polls for up to about 2 seconds for text from the response body, so the socket is idle
      // rather than halfway through an answer.
      for (let i = 0; i < 100 && !idleText.includes('"ok":true'); i++) await new Promise((r) => setTimeout(r, 20));
      assert.match(idleText, /^HTTP\/1\.1 200 [\s\S]*Connection: keep-alive/i);

      const body = JSON.stringify({ email: 'busy@example.com', password: 'password123', displayName: 'Busy' });
      const busy = await startRequest(server.url, body);
      await new Promise((resolve) => setTimeout(resolve, 200));
      server.child.kill('SIGTERM');
      await server.waitFor(/stopping \(SIGTERM\)/);
      // Awaited before the busy request gets its body: were idle sockets kept until the last
      // request ended, the test would hang here.
      await idleClosed;
      busy.finish();
      const answer = await busy.answer();
      assert.match(answer, /^HTTP\/1\.1 201 /);
      assert.match(answer, /\r\nConnection: close\r\n/i);
      assert.deepEqual(await server.exited, { code: 0, signal: null });
    } finally {
      await stopServer(server);
      await database.remove();
    }
  });
});

describe('bounds on sockets', () => {
  it('answers a body that trickles in past BODY_TIMEOUT_MS with 408 and frees the socket; voice has its own bound', async () => {
    const database = await processDatabase();
    const server = await startServer({ ...database.env, BODY_TIMEOUT_MS: '600', VOICE_BODY_TIMEOUT_MS: '5000' });
    try {
      // This body is 82 bytes, so at one byte per 100 ms it would need about 8 seconds, well past
      // both the 600 ms bound and the 4000 ms checked below.
      const slow = await startRequest(server.url, JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(40) }));
      const started = Date.now();
      slow.trickle(100);
      const answer = await slow.answer();
      assert.ok(Date.now() - started < 4000, `closed after ${Date.now() - started} ms`);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /arrived too slowly/);

      const register = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'voice@example.com', password: 'password123', displayName: 'Voice' }),
      });
      assert.equal(register.status, 201);
      const { token } = (await register.json()) as { token: string };
      // Past the JSON bound, inside the voice one: the body is read and judged, not cut off.
      const voice = await startRequest(server.url, '{"audio":""}', '/api/parse-voice', `Authorization: Bearer ${token}\r\n`);
      // 1200 ms is twice the JSON bound of 600 and far below the voice bound of 5000.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      voice.finish();
      // Only the head is awaited, because a kept-alive socket need not close after the answer.
      assert.match(await voice.head(), /^HTTP\/1\.1 400 /);
      voice.socket.destroy();
      assert.equal((await fetch(`${server.url}/api/health`)).status, 200);
    } finally {
      await stopServer(server);
      await database.remove();
    }
  });

  it('holds no more than MAX_SOCKETS_PER_ADDRESS sockets for one address', async () => {
    const database = await processDatabase();
    const server = await startServer({ ...database.env, MAX_SOCKETS_PER_ADDRESS: '3' });
    try {
      // None of the three sends its body, so all of them stay open and fill the limit of 3.
      const held = await Promise.all([1, 2, 3].map(() => startRequest(server.url, '{}')));
      const extra = await startRequest(server.url, '{}');
      assert.equal(await extra.answer(), '', 'the fourth socket is closed unanswered');
      await assert.rejects(fetch(`${server.url}/api/health`), 'nor does a fifth');
      held[0]!.socket.destroy();
      // The server has to see the socket close before it can give the place to another.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await fetch(`${server.url}/api/health`)).status, 200, 'a freed place is taken again');
    } finally {
      await stopServer(server);
      await database.remove();
    }
  });
});
