/*
 * Runs the real `npm start` from the repository root and checks that stopping npm also stops the
 * server it launched. Each test takes one way of stopping: it waits for the port in the startup
 * line, fetches the page, sends the signal and polls until the port refuses connections. Whatever
 * the outcome, the finally block kills the process group and then removes the temporary folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { testDatabaseKind } from '../src/testing';

const root = path.resolve(__dirname, '..', '..');

function portRefuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * The last check after the loop catches a condition that came true during the final 100 ms sleep.
 */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

// The script is the same whatever the database, so it runs in the SQLite pass only.
describe('npm start', { skip: testDatabaseKind() !== 'sqlite' && 'runs in the SQLite pass' }, () => {
  // A negative pid makes process.kill signal a whole process group, so Ctrl-C reaches npm and its
  // children together, while SIGTERM goes to npm alone. The negative form works because `detached`
  // makes npm the leader of a group that bears its pid.
  const ways: [string, (pid: number) => void][] = [
    ['SIGTERM to npm', (pid) => process.kill(pid, 'SIGTERM')],
    ['Ctrl-C (SIGINT to the terminal’s process group)', (pid) => process.kill(-pid, 'SIGINT')],
  ];
  for (const [name, stop] of ways) {
    it(`stops the server it started on ${name}`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-start-'));
      fs.mkdirSync(path.join(dir, 'web'));
      fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
      const npm = spawn('npm', ['start'], {
        cwd: root,
        // Its own process group, as a terminal gives a command.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          SKIP_WEB_BUILD: '1',
          WEB_BUILD_DIR: path.join(dir, 'web'),
          DB_FILE: path.join(dir, 'start.db'),
          PORT: '0',
          SCRYPT_COST: '1024',
          LOG_LEVEL: 'warn',
        },
      });
      let output = '';
      npm.stdout!.on('data', (chunk) => (output += chunk));
      npm.stderr!.on('data', (chunk) => (output += chunk));
      try {
        // PORT=0 lets the system pick a free port, so the number is known only from the startup
        // line. An npm that exits first rejects with its output.
        const port = await new Promise<number>((resolve, reject) => {
          const timer = setInterval(() => {
            const match = output.match(/Tidewell server on http:\/\/127\.0\.0\.1:(\d+)/);
            if (match) {
              clearInterval(timer);
              resolve(Number(match[1]));
            } else if (npm.exitCode !== null) {
              clearInterval(timer);
              reject(new Error(`npm start ended early:\n${output}`));
            }
          }, 50);
        });
        const page = await fetch(`http://127.0.0.1:${port}/`);
        assert.match(await page.text(), /<title>app<\/title>/);
        stop(npm.pid!);
        assert.ok(await eventually(() => portRefuses(port), 10_000), `the server still listens:\n${output}`);
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // already gone, as it should be
        }
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
