import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { processDatabase, startServer, stopServer } from './server-process';

/** Opens a raw connection and sends the head of a request whose body follows later. */
async function startRequest(url: string, body: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST /api/auth/register HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  return {
    finish: () => socket.write(body),
    answer: async () => {
      await ended;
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
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

describe('stopping the server', () => {
  it('on SIGTERM takes no new connections, finishes the request in flight, closes the database and exits 0', async () => {
    const database = await processDatabase();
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
      for (let i = 0; i < 20 && !closed; i++) {
        closed = await refused(server.url);
        if (!closed) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      assert.ok(closed, 'new connections are refused while the request in flight goes on');
      request.finish();
      assert.match(await request.answer(), /^HTTP\/1\.1 201 /);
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
      const request = await startRequest(server.url, '{"never":"sent"}');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      server.child.kill('SIGTERM');
      assert.deepEqual(await server.exited, { code: 0, signal: null });
      assert.ok(Date.now() - started < 5000, 'bounded by the setting, not by the request');
      assert.match(server.output(), /cutting them off/);
      assert.equal(await request.answer(), '');
    } finally {
      await stopServer(server);
      await database.remove();
    }
  });
});
