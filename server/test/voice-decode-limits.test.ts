/*
 * Checks how voice decoding is limited, first through the HTTP route and then on the gate alone.
 * For the route tests a shell script takes the place of ffmpeg and stays running until the test
 * creates a file, so the test decides how long places remain taken. Requests are started without
 * waiting for them, the number of script starts is watched, and the script is released before the
 * answers are collected. The gate tests use promises they settle themselves, which makes queue
 * order and counts exact.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Config } from '../src/config';
import { createDecodeGate } from '../src/domain/voice/decode-gate';
import { createFakeSpeechEngine } from '../src/domain/voice/fake-engine';
import type { VoiceFailure } from '../src/domain/voice/voice-failure';
import { voiceFailureAsHttp } from '../src/routes/voice';
import { AMR_RECORDING_BASE64 } from './fixtures/recordings';
import { assertError, type Harness, harness } from './helpers';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * An ffmpeg stand-in that notes each start, then holds on until the test opens the gate, and
 * then writes half a second of silence: decodes stay running exactly as long as the test wants.
 */
function gatedFfmpeg() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tidewell-ffmpeg-'));
  dirs.push(dir);
  // Two files carry the signals between the test and the script: the script adds a line to one for
  // each run, and the test creates the other to let the runs finish.
  const started = path.join(dir, 'started');
  const gate = path.join(dir, 'gate');
  const script = path.join(dir, 'ffmpeg');
  // The -version call returns before anything is noted, so it does not count as a decode. Reading
  // all input first lets the server finish writing the recording. The gate file is never removed,
  // so runs that start after it was opened go straight through.
  writeFileSync(
    script,
    `#!/bin/sh
if [ "$2" = "-version" ]; then echo "ffmpeg version gated"; exit 0; fi
cat > /dev/null
echo run >> "${started}"
while [ ! -e "${gate}" ]; do sleep 0.02; done
head -c 16000 /dev/zero
`,
  );
  // A newly written file has no execute permission, and without it the script could not be started
  // by its path.
  chmodSync(script, 0o755);
  return {
    path: script,
    // Two runs leave "run\nrun\n", which splits into three parts. filter(Boolean) drops the empty
    // last one, giving 2. Before the first run there is no file, which counts as 0.
    starts: () => (existsSync(started) ? readFileSync(started, 'utf8').split('\n').filter(Boolean).length : 0),
    open: () => writeFileSync(gate, ''),
  };
}

/**
 * Looks 250 times with 20 ms between, so it gives up after about five seconds with a message
 * naming what was missing.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 250; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function voiceServer(limits: Partial<Config>) {
  const ffmpeg = gatedFfmpeg();
  // The decode timeout is far longer than the tests hold the gate shut, so held decodes are not
  // cut off. The limits are spread last and can replace either setting.
  const h = await harness({
    config: { ffmpegPath: ffmpeg.path, voiceDecodeTimeoutMs: 20_000, ...limits },
    voice: { engine: createFakeSpeechEngine('明天下午三点开会') },
  });
  return { h, ffmpeg };
}

const parse = (h: Harness, token: string) =>
  h.call('POST', '/parse-voice', { body: { audio: AMR_RECORDING_BASE64, format: 'amr', sampleRate: 8000 }, token });

describe('voice decoding under load', () => {
  it('runs a few decodes at once, queues a few, and answers 503 with Retry-After beyond that', async () => {
    // Seven users send one recording each, so the limit per user plays no part. Two decodes run,
    // two wait and the other three are turned away.
    const { h, ffmpeg } = await voiceServer({ voiceDecodeConcurrency: 2, voiceDecodeQueue: 2, voiceDecodesPerUser: 2 });
    const users = [];
    for (let i = 0; i < 7; i++) users.push(await h.register(`U${i}`));
    const answers = users.map((user) => parse(h, user.token));
    await until(() => ffmpeg.starts() === 2, 'two decodes');
    // Nothing more starts while the two run, however long they take.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(ffmpeg.starts(), 2);
    // Held decodes must not block the rest of the server.
    assert.equal((await h.call('GET', '/health')).status, 200);

    // The running two finish first, and the two from the queue then find the gate already open.
    ffmpeg.open();
    const settled = await Promise.all(answers);
    const statuses = settled.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 200, 503, 503, 503]);
    for (const busy of settled.filter((a) => a.status === 503)) {
      assertError(busy, 503, 'busy');
      assert.equal(busy.headers.get('Retry-After'), '2');
    }
    // Two at first and two from the queue: the refused requests never started a decoder.
    assert.equal(ffmpeg.starts(), 4);
  });

  it('lets one user have two decodes going and tells a third to wait (429), others still get in', async () => {
    // The queue has room for eight, so a refusal here comes from the limit per user and not from a
    // full queue.
    const { h, ffmpeg } = await voiceServer({ voiceDecodeConcurrency: 2, voiceDecodeQueue: 8, voiceDecodesPerUser: 2 });
    const ann = await h.register('Ann');
    const bob = await h.register('Bob');
    const first = [parse(h, ann.token), parse(h, ann.token)];
    // Both of hers running is what shows that both were counted: a request still on its way
    // through sign-in checks (slower on some databases) would let the third one overtake it.
    await until(() => ffmpeg.starts() === 2, 'her two decodes');
    // Awaited while the gate is still shut, so the refusal has to come at once and not after a
    // decode ends.
    const third = await parse(h, ann.token);
    assertError(third, 429, 'still being processed');
    assert.equal(third.headers.get('Retry-After'), '2');
    // Both places are held by Ann, so Bob's request is queued and can finish only after the gate
    // opens.
    const bobs = parse(h, bob.token);

    ffmpeg.open();
    assert.deepEqual(
      (await Promise.all([...first, bobs])).map((a) => a.status),
      [200, 200, 200],
    );
    // Once hers are done, Ann may send again.
    assert.equal((await parse(h, ann.token)).status, 200);
  });
});

describe('the decode gate', () => {
  it('refuses a decode that waited too long for its turn, and lets the next one in', async () => {
    // One place and a 50 ms wait: the first job holds the place for as long as the test likes, so
    // the second runs out of time in the queue.
    const gate = createDecodeGate({ concurrency: 1, queue: 1, perCaller: 5, queueTimeoutMs: 50 });
    let finish = () => {};
    const long = gate.run('a', () => new Promise<string>((resolve) => (finish = () => resolve('long'))));
    await assert.rejects(
      gate.run('b', async () => 'never'),
      (error: VoiceFailure) => voiceFailureAsHttp(error).status === 503,
    );
    // The job that timed out has left the queue, while the long one still holds its place. Had it
    // stayed counted, the single queue place would be full for the next caller.
    assert.deepEqual(gate.load(), { running: 1, waiting: 0 });
    const next = gate.run('b', async () => 'next');
    finish();
    assert.equal(await long, 'long');
    assert.equal(await next, 'next');
    assert.deepEqual(gate.load(), { running: 0, waiting: 0 });
  });

  it('gives a freed place to the waiting decode, not to one arriving at that moment', async () => {
    const gate = createDecodeGate({ concurrency: 1, queue: 1, perCaller: 5, queueTimeoutMs: 1000 });
    const order: string[] = [];
    let finish = () => {};
    // finish is replaced when the job starts, and it is called below with no await in between. A
    // job that finds a free place must therefore start within run itself, or the call would hit
    // the empty function and first would never settle.
    const first = gate.run(undefined, () => new Promise<void>((resolve) => (finish = resolve)));
    const waiting = gate.run(undefined, async () => void order.push('waiting'));
    finish();
    // This is the moment of interest: the first job is done, and a gate that had merely marked the
    // place as free could let the newcomer take it.
    await first;
    // The place went to the waiting one; a newcomer has to queue behind it.
    const late = gate.run(undefined, async () => void order.push('late'));
    await Promise.all([waiting, late]);
    assert.deepEqual(order, ['waiting', 'late']);
  });

  it('counts a failed decode back for its caller', async () => {
    // With no queue and one decode per caller, a failed job that stayed counted would get the
    // second call refused. The spare second place means that a lack of places cannot be the cause.
    const gate = createDecodeGate({ concurrency: 2, queue: 0, perCaller: 1, queueTimeoutMs: 1000 });
    await assert.rejects(gate.run('a', async () => Promise.reject(new Error('bad audio'))));
    assert.equal(await gate.run('a', async () => 'again'), 'again');
  });
});
