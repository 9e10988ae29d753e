// A burst of large voice requests against the real server and the real ffmpeg on loopback, once
// with decoding unbounded and once with the configured bound: how many ffmpeg processes run at
// once, how the server's memory grows, and how long /api/health takes meanwhile, as a ratio to
// its time when idle measured in the same run. Usage: npx tsx scripts/bench/voice-decode-load.ts
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { serve } from '@hono/node-server';

import { createApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { createDatabase, migrate } from '../../server/src/db/database';
import { createFakeSpeechEngine } from '../../server/src/domain/voice/fake-engine';
import { createLogger } from '../../server/src/log';
import { createMemorySmsSender } from '../../server/src/sms/sms-sender';
import { AMR_RECORDING_BASE64 } from '../../server/test/fixtures/recordings';
import { percentile } from './loopback-load';

const BURST = 40;
const AUDIO_BYTES = 6 * 1024 * 1024; // about 8 MB once in base64, the most a request may carry

/** An AMR file of the allowed size: the fixture's header and its frames over and over. */
function largeRecording(): string {
  // The recording is split after byte 6, where the AMR header "#!AMR" and its newline end. Only
  // the frames are repeated, because a second header in the middle would be read as frame data.
  // The fixture must hold more than its header: with no frames the loop below would never grow the
  // size.
  const fixture = Buffer.from(AMR_RECORDING_BASE64, 'base64');
  const header = fixture.subarray(0, 6);
  const frames = fixture.subarray(6);
  const parts = [header];
  let size = header.length;
  // The size is tested before each append, so the result stays within AUDIO_BYTES and falls short
  // of it by less than one run of frames. At the full 6,291,456 bytes, base64 takes 8,388,608
  // characters.
  while (size + frames.length <= AUDIO_BYTES) {
    parts.push(frames);
    size += frames.length;
  }
  return Buffer.concat(parts).toString('base64');
}

/**
 * Counts the direct children of this process, which hosts the server too. The ps call is itself
 * such a child, hence the filter by name. It is synchronous, so requests wait while it runs.
 */
function ffmpegChildren(): number {
  try {
    return execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((name) => name.trim() === 'ffmpeg').length;
  } catch {
    // Where ps fails or does not know these options, the count reads 0 and the rest of the
    // measurement goes on.
    return 0;
  }
}

/**
 * Server and client share this process, so the memory figure includes the client's request bodies:
 * 40 of about 8 MB, some 320 MB, under either limit.
 */
async function run(label: string, limits: { concurrency: number; queue: number; perUser: number }) {
  const config = {
    ...loadConfig({}),
    dbFile: ':memory:',
    logLevel: 'silent' as const,
    voiceDecodeConcurrency: limits.concurrency,
    voiceDecodeQueue: limits.queue,
    voiceDecodesPerUser: limits.perUser,
  };
  const db = createDatabase(':memory:');
  await migrate(db);
  const app = createApp({
    db,
    sms: createMemorySmsSender(),
    config,
    log: createLogger('silent'),
    voice: { engine: createFakeSpeechEngine('明天下午三点开会') },
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // Port 0 lets the system choose a port, which address() can only tell once the server is
  // listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  const post = async (path: string, body: unknown, token?: string) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // One user per request, so the burst is spread over 40 accounts, each sending a single
  // recording.
  const tokens: string[] = [];
  for (let i = 0; i < BURST; i++) {
    // In process, each from an address of its own: registrations are limited per address.
    const answer = await app.request(
      '/api/auth/register',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `b${i}@example.com`, password: 'password123', displayName: `B${i}` }),
      },
      { incoming: { socket: { remoteAddress: `10.0.${i}.1` } } },
    );
    tokens.push(((await answer.json()) as { token: string }).token);
  }
  const health = async () => {
    const t0 = performance.now();
    await (await fetch(`${base}/health`)).arrayBuffer();
    return performance.now() - t0;
  };
  const idle: number[] = [];
  for (let i = 0; i < 50; i++) idle.push(await health());
  idle.sort((a, b) => a - b);

  const audio = largeRecording();
  // Taken after the recording is built, so that its own string is not counted as growth.
  const rssBefore = process.memoryUsage().rss;
  let peakRss = rssBefore;
  let peakChildren = 0;
  let done = false;
  const busy: number[] = [];
  // Started without await so that it samples during the burst. Each pass waits for a health answer
  // and then 20 ms, so a peak between two passes goes unseen.
  const sampler = (async () => {
    while (!done) {
      peakChildren = Math.max(peakChildren, ffmpegChildren());
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      busy.push(await health());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = performance.now();
  const statuses = await Promise.all(
    tokens.map(async (token) => (await post('/parse-voice', { audio, format: 'amr', sampleRate: 8000 }, token)).status),
  );
  const seconds = (performance.now() - started) / 1000;
  done = true;
  // The sampler may still be inside a health request, so it has to finish before its list is
  // sorted and the server closes.
  await sampler;
  busy.sort((a, b) => a - b);
  server.close();
  await db.destroy();

  // Refused requests are tallied as well: forty answers of 200 print as 40×200.
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  const p99 = percentile(busy, 99);
  console.log(
    `${label.padEnd(26)} ffmpeg at once ${String(peakChildren).padStart(3)}  ` +
      `memory +${Math.round((peakRss - rssBefore) / 1048576)} MB  ` +
      `/health p99 ${p99.toFixed(1)} ms = ${(p99 / percentile(idle, 99)).toFixed(1)}× idle  ` +
      `burst ${seconds.toFixed(1)} s  answers ${[...counts].map(([s, n]) => `${n}×${s}`).join(' ')}`,
  );
}

async function main() {
  console.log(
    `${BURST} voice requests of ${Math.round((AUDIO_BYTES * 4) / 3 / 1048576)} MB at once, ${os.availableParallelism()} cores`,
  );
  // Limits of 1000 are above the burst of 40, so neither is reached and no request needs the
  // queue.
  await run('unbounded', { concurrency: 1000, queue: 0, perUser: 1000 });
  const config = loadConfig({});
  await run(`bounded (${config.voiceDecodeConcurrency} + ${config.voiceDecodeQueue} waiting)`, {
    concurrency: config.voiceDecodeConcurrency,
    queue: config.voiceDecodeQueue,
    perUser: config.voiceDecodesPerUser,
  });
}

void main();
