/*
 * Drives the voice request from a recording or a typed sentence to a proposed event with its first
 * occurrences, then tests the parts beneath it: the ffmpeg decoder, the HTTP transcription engine
 * and the settings. A recording is decoded, transcribed and then understood, while typed text
 * joins at the last step. Most route tests build a harness and then call voiceFamily, which must
 * come before the request because it fixes the clock and creates the members the sentences name.
 * Failures from the decoder and the engine are VoiceFailure errors, checked by the HTTP status
 * they turn into. Tests that decode a real recording need ffmpeg on the machine.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { createFfmpegDecoder, probeFfmpeg } from '../src/domain/voice/decode-audio';
import { createFakeSpeechEngine } from '../src/domain/voice/fake-engine';
import { createHttpEngine } from '../src/domain/voice/http-engine';
import { VoiceFailure } from '../src/domain/voice/voice-failure';
import { languageHint } from '../src/domain/voice/voice-request';
import { MEMBER_COLORS } from '../src/palette';
import { voiceFailureAsHttp } from '../src/routes/voice';
import { AMR_RECORDING_BASE64, WEBM_RECORDING_BASE64 } from './fixtures/recordings';
import { assertError, assertHealthy, type Harness, harness } from './helpers';

// Wednesday 6 May 2026, 10:00 in Shanghai.
const NOW = '2026-05-06T02:00:00.000Z';
/**
 * The raw bytes, for tests that cut the recording up. The first 6 are the AMR file header and the
 * rest are sound frames, hence the subarray calls at 6 further down.
 */
const AMR = Buffer.from(AMR_RECORDING_BASE64, 'base64');

/**
 * The given fields come last, so a test can replace the audio or the format, or add a familyId,
 * and keep the rest of a valid request.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  audio: AMR_RECORDING_BASE64,
  format: 'amr',
  sampleRate: 8000,
  ...fields,
});

/** A caller in a family with a partner and a child; the caller calls them 老爸 and 孩子. */
async function voiceFamily(h: Harness) {
  // Set before the first call, so accounts, invitation and sentences share one moment. On the real
  // clock, 明天 would not be 7 May 2026 and the expected dates would not hold.
  h.clock.set(NOW);
  const owner = await h.register('王芳');
  const familyId = await h.createFamily(owner.token);
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  // The partner joins through the invitation and so has an account and a token, which lets a test
  // ask the same question as a second caller. The child is a member without an account.
  const partner = await h.register('李强', { inviteToken: invite.body.invitation.token });
  const child = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: '李小明', color: MEMBER_COLORS[2] },
    token: owner.token,
  });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  // Owner and partner are picked by position, which relies on the list starting with the owner
  // followed by the partner, who joined before anyone else was added. The child's id comes from
  // the answer that created it.
  const ids = {
    owner: members[0].id as number,
    partner: members[1].id as number,
    child: child.body.member.id as number,
  };
  // Set with the owner's token, and that matters: aliases belong to the caller who gave them, so
  // these names mean nothing in a request from the partner.
  await h.call('PUT', `/families/${familyId}/members/${ids.partner}/aliases`, {
    body: { aliases: ['老爸'] },
    token: owner.token,
  });
  await h.call('PUT', `/families/${familyId}/members/${ids.child}/aliases`, {
    body: { aliases: ['孩子'] },
    token: owner.token,
  });
  return { owner, partner, familyId, ids };
}

/** What "每周一三五晚上8点送孩子上英语课，提前半小时提醒我" proposes, heard or typed. */
function weeklyClassProposal(child: number) {
  // 20:00 in Shanghai is 12:00 UTC on the same day, and the sentence gives no length, so the event
  // lasts the default hour.
  const at = (day: string) => ({
    title: '送孩子上英语课',
    start: `2026-05-${day}T12:00:00.000Z`,
    end: `2026-05-${day}T13:00:00.000Z`,
  });
  // The preview holds the first three occurrences: Wednesday the 6th, still ahead at 10:00, then
  // Friday the 8th and Monday the 11th. Tests compare the whole body with this, so an extra field
  // such as location or doubts in the answer would fail them.
  return {
    parsed: {
      title: '送孩子上英语课',
      allDay: false,
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      attendeeIds: [child],
      reminders: [30],
    },
    preview: [at('06'), at('08'), at('11')],
  };
}

/**
 * Without a familyId among the fields, the request is made outside any family.
 */
function parse(h: Harness, token: string, fields: Record<string, unknown> = {}) {
  return h.call('POST', '/parse-voice', { body: request(fields), token });
}

describe('the voice request with a recognition engine', () => {
  it('decodes the recording, hears it, and proposes the event with its first occurrences', async () => {
    // The fake supplies the transcript and keeps each request it receives, so the test can check
    // both what is made of the words and what the decoder passed on.
    const engine = createFakeSpeechEngine('每周一三五晚上8点送孩子上英语课，提前半小时提醒我');
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    const answer = await parse(h, f.owner.token, { familyId: f.familyId });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body, {
      text: '每周一三五晚上8点送孩子上英语课，提前半小时提醒我',
      ...weeklyClassProposal(f.ids.child),
    });
    // What the engine was given: the recording as 16 kHz mono samples, about as long as it is.
    const [heard] = engine.requests;
    assert.equal(heard.audio.sampleRate, 16000);
    // Samples are 16-bit, two bytes each, so one second at 16 kHz is 32,000 bytes.
    const seconds = heard.audio.pcm.length / 2 / 16000;
    // The range is loose because codecs may add or drop a little at the edges, yet tight enough to
    // notice a wrong rate: samples left at 8 kHz would come out at half the length.
    assert.ok(seconds > 1 && seconds < 1.5, `decoded ${seconds} s`);
    // The hint follows from the family's names, which are Chinese here.
    assert.equal(heard.language, 'zh');
  });

  it('proposes a lunar birthday with its next occurrences by the lunar calendar', async () => {
    const engine = createFakeSpeechEngine('每年农历八月十五晚上七点吃团圆饭');
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    const answer = await parse(h, f.owner.token, { familyId: f.familyId });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.parsed.recurrenceRule, 'RSCALE=CHINESE;FREQ=YEARLY');
    // 19:00 in Shanghai is 11:00 UTC. The day moves from year to year because 八月十五 does; an
    // ordinary yearly rule would have repeated 25 September.
    assert.deepEqual(
      answer.body.preview.map((p: { start: string }) => p.start),
      ['2026-09-25T11:00:00.000Z', '2027-09-15T11:00:00.000Z', '2028-10-03T11:00:00.000Z'],
    );
  });

  it('proposes what the events read then shows, once created as the voice screen creates it', async () => {
    const engine = createFakeSpeechEngine('每两周周六上午10点和老爸在公园打球，提前一天提醒');
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    const { body } = await parse(h, f.owner.token, { familyId: f.familyId });
    assert.equal(body.parsed.location, '公园');
    // The times come from the first preview entry, because parsed describes the event but carries
    // no start or end of its own.
    const created = await h.call('POST', `/families/${f.familyId}/events`, {
      body: {
        title: body.parsed.title,
        start: body.preview[0].start,
        end: body.preview[0].end,
        allDay: body.parsed.allDay,
        recurrenceRule: body.parsed.recurrenceRule,
        location: body.parsed.location,
        attendeeIds: body.parsed.attendeeIds,
        reminders: body.parsed.reminders,
      },
      token: f.owner.token,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The range must hold at least three occurrences of a two-week rule that starts on Saturday 9
    // May: the 9th, the 23rd and 6 June.
    const read = await h.call(
      'GET',
      `/families/${f.familyId}/events?start=2026-05-01T00:00:00.000Z&end=2026-06-10T00:00:00.000Z`,
      {
        token: f.owner.token,
      },
    );
    const starts = read.body.events.map((e: { start: string }) => e.start);
    // This ties the preview to the stored event: both must expand the rule to the same instants,
    // or the user would confirm dates other than those the calendar shows later.
    assert.deepEqual(
      starts.slice(0, 3),
      body.preview.map((p: { start: string }) => p.start),
    );
    assert.deepEqual(
      read.body.events[0].attendees.map((a: { memberId: number }) => a.memberId),
      [f.ids.partner],
    );
    assert.deepEqual(read.body.events[0].reminders, [1440]);
  });

  it('matches members by the caller’s own aliases only', async () => {
    const engine = createFakeSpeechEngine('明天下午三点和老爸去钓鱼');
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    // The owner's alias turns 老爸 into the partner's id, and 和老爸 leaves the title.
    const mine = await parse(h, f.owner.token, { familyId: f.familyId });
    assert.deepEqual(mine.body.parsed.attendeeIds, [f.ids.partner]);
    assert.equal(mine.body.parsed.title, '去钓鱼');
    // The partner never called anyone 老爸.
    const theirs = await parse(h, f.partner.token, { familyId: f.familyId });
    assert.deepEqual(theirs.body.parsed.attendeeIds, []);
  });

  it('takes the browser’s WebM/Opus recording at its own sample rate', async () => {
    const engine = createFakeSpeechEngine('tomorrow at 7pm dinner');
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    // Replaces all three recording fields together, since format and sample rate must describe the
    // audio that is sent.
    const answer = await parse(h, f.owner.token, {
      audio: WEBM_RECORDING_BASE64,
      format: 'webm',
      sampleRate: 48000,
      familyId: f.familyId,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.parsed.title, 'Dinner');
    assert.equal(answer.body.preview[0].start, '2026-05-07T11:00:00.000Z');
    // Length counts bytes, so more than 16,000 means over half a second of 16 kHz sound reached
    // the engine.
    assert.ok(engine.requests[0].audio.pcm.length > 16000);
  });

  it('works without a family: no members to match', async () => {
    const h = await harness({ voice: { engine: createFakeSpeechEngine('明天下午三点和老爸去钓鱼') } });
    const f = await voiceFamily(h);
    // The caller does belong to a family and has aliases there, but without a familyId none of its
    // members are matched.
    const answer = await parse(h, f.owner.token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.parsed.attendeeIds, []);
  });

  // The rows fail at different stages. Plain text and a mislabelled WebM do not look like AMR at
  // all, while a true AMR header followed by 0xff bytes gets past that check and fails in
  // decoding, with another message.
  const refused: [string, Record<string, unknown>, number, string][] = [
    [
      'bytes that are not AMR',
      { audio: Buffer.from('hello, this is not audio').toString('base64') },
      400,
      'not in the amr format',
    ],
    ['a WebM recording called AMR', { audio: WEBM_RECORDING_BASE64 }, 400, 'not in the amr format'],
    [
      'an AMR header over noise',
      { audio: Buffer.concat([AMR.subarray(0, 6), Buffer.alloc(3000, 0xff)]).toString('base64') },
      400,
      'could not be decoded',
    ],
    ['a format no recorder writes', { format: 'flac' }, 400, 'Unsupported recording format flac'],
  ];
  for (const [name, fields, status, text] of refused) {
    it(`refuses ${name} with a clear message`, async () => {
      const engine = createFakeSpeechEngine('明天下午三点开会');
      const h = await harness({ voice: { engine } });
      const f = await voiceFamily(h);
      assertError(await parse(h, f.owner.token, { familyId: f.familyId, ...fields }), status, text);
      // The engine must not be asked about a recording that was refused, so the refusal has to
      // come before transcription.
      assert.equal(engine.requests.length, 0, 'nothing reached the engine');
      // After the refusal the same server must still answer normally, which shows that bad input
      // has not left it broken.
      await assertHealthy(h, f.owner.token);
    });
  }

  it('answers 413 for a body over the limit', async () => {
    const h = await harness({ voice: { engine: createFakeSpeechEngine('x') } });
    const f = await voiceFamily(h);
    // The letter A repeated 9,437,184 times is well-formed base64, so only the size of the body is
    // wrong.
    assertError(await parse(h, f.owner.token, { audio: 'A'.repeat(9 * 1024 * 1024) }), 413);
  });

  // In both rows the recording is fine and the words are the trouble, hence 422 and not 400. A
  // transcript of spaces counts as silence, whereas 开家长会 was heard but says nothing about when.
  const unheard: [string, string, string][] = [
    ['silence', '   ', 'Nothing was heard'],
    ['a sentence without a time', '开家长会', 'No date or time was heard'],
  ];
  for (const [name, transcript, text] of unheard) {
    it(`answers 422 for ${name}`, async () => {
      const h = await harness({ voice: { engine: createFakeSpeechEngine(transcript) } });
      const f = await voiceFamily(h);
      assertError(await parse(h, f.owner.token, { familyId: f.familyId }), 422, text);
    });
  }

  it('passes an engine’s failure on as it is', async () => {
    // The fake also takes a function, which lets it fail in place of answering. The failure's own
    // text must reach the caller, and its kind decides the status: engineFailed becomes 502.
    const engine = createFakeSpeechEngine(() => {
      throw new VoiceFailure('engineFailed', '连不上语音识别服务 / The voice recognition service cannot be reached');
    });
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    assertError(await parse(h, f.owner.token), 502, 'cannot be reached');
  });
});

describe('the voice request with a sentence in place of a recording', () => {
  // Sends the body exactly as given. The helper for recordings would add audio and format, and a
  // sentence together with those is refused.
  const say = (h: Harness, token: string, body: Record<string, unknown>) =>
    h.call('POST', '/parse-voice', { body, token });

  it('understands a typed Chinese sentence on a server without recognition', async () => {
    // No engine is passed in, so the answer shows that typed sentences do not depend on
    // recognition.
    const h = await harness();
    const f = await voiceFamily(h);
    const answer = await say(h, f.owner.token, {
      text: '  每周一三五晚上8点送孩子上英语课，\n提前半小时提醒我 ',
      familyId: f.familyId,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The text comes back tidied: the outer spaces are gone and the line break has become a space.
    // Apart from text, the proposal has to equal the one for the spoken sentence.
    assert.deepEqual(answer.body, {
      text: '每周一三五晚上8点送孩子上英语课， 提前半小时提醒我',
      ...weeklyClassProposal(f.ids.child),
    });
  });

  it('understands an English sentence and never calls the engine for it', async () => {
    // The transcript holds no date or time, so if it were used in place of the typed text the
    // request would be refused and the test would notice.
    const engine = createFakeSpeechEngine('ignored');
    const h = await harness({ voice: { engine } });
    const f = await voiceFamily(h);
    const answer = await say(h, f.owner.token, { text: 'Dinner with 老爸 tomorrow at 7pm', familyId: f.familyId });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.parsed.title, 'Dinner');
    assert.deepEqual(answer.body.parsed.attendeeIds, [f.ids.partner]);
    assert.equal(answer.body.preview[0].start, '2026-05-07T11:00:00.000Z');
    assert.equal(engine.requests.length, 0);
  });

  it('says what the sentence left open, from the holiday source the server was given', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'holidays-'));
    // Registered before the file is written, so the folder is removed even when a later assertion
    // fails.
    after(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'holidays.json');
    const labourDay = { isHoliday: true, isMakeup: false, name: '劳动节' };
    const days = Object.fromEntries(['05-01', '05-02', '05-03', '05-04', '05-05'].map((d) => [d, labourDay]));
    writeFileSync(file, JSON.stringify([{ year: 2027, holidays: days }]));

    // The same sentence is asked twice, without and with a file that publishes the 2027 break. The
    // date is the same both times; what changes is the doubt. Without the file the day is an
    // estimate and the answer says so, and with it the doubts field is absent.
    for (const [config, doubts] of [
      [{}, ['holidayEstimated']],
      [{ holidaysFile: file }, undefined],
    ] as const) {
      const h = await harness({ config });
      const f = await voiceFamily(h);
      const answer = await say(h, f.owner.token, { text: '五一假期第三天回老家', familyId: f.familyId });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.parsed.title, '回老家');
      // All-day events start at midnight in the family's zone: 00:00 on 3 May in Shanghai is 16:00
      // UTC on the 2nd.
      assert.equal(answer.body.preview[0].start, '2027-05-02T16:00:00.000Z');
      assert.deepEqual(answer.body.doubts, doubts);
    }
  });

  // An empty text counts as a sentence that was given and is empty, so its message differs from
  // that for a body with neither field. The row over the limit is one character too long: 6 + 495
  // = 501. The last row is well formed but unclear about when, so it gets 422.
  const refused: [string, Record<string, unknown>, number, RegExp][] = [
    ['neither a sentence nor a recording', {}, 400, /either a sentence \(text\) or a recording/],
    ['both a sentence and a recording', { text: '明天下午三点开会', audio: AMR_RECORDING_BASE64 }, 400, /not both/],
    ['a sentence with a recording’s format', { text: '明天下午三点开会', format: 'amr' }, 400, /not both/],
    ['an empty sentence', { text: '' }, 400, /The sentence is empty/],
    ['a sentence of white space', { text: ' \n\t ' }, 400, /The sentence is empty/],
    ['a sentence over 500 characters', { text: `明天下午三点${'开'.repeat(495)}` }, 400, /500 characters at most/],
    ['a sentence with a control character', { text: '明天下午三点\u0007开会' }, 400, /control characters/],
    ['a sentence with a lone surrogate', { text: '明天下午三点\ud800开会' }, 400, /lone surrogate/],
    ['a sentence that is not text', { text: 42 }, 400, /text must be a sentence/],
    ['a sentence without a time', { text: '开家长会' }, 422, /No date or time was heard/],
  ];
  for (const [name, body, status, message] of refused) {
    it(`refuses ${name} with a clear message`, async () => {
      const h = await harness();
      const f = await voiceFamily(h);
      const answer = await say(h, f.owner.token, body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error, message);
      // Messages carry Chinese and English with " / " between them, so the separator shows that
      // both halves are there.
      assert.match(answer.body.error, / \/ /, 'bilingual');
      await assertHealthy(h, f.owner.token);
    });
  }

  it('takes a sentence of exactly 500 characters, counting characters rather than code units', async () => {
    const h = await harness();
    const f = await voiceFamily(h);
    // 6 characters plus 494 emoji make exactly 500. Each emoji takes two UTF-16 units, so the
    // string's length is 6 + 988 = 994, and a limit on length would wrongly refuse it.
    const text = `明天下午三点${'😀'.repeat(494)}`;
    assert.equal([...text].length, 500);
    const answer = await say(h, f.owner.token, { text });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.preview[0].start, '2026-05-07T07:00:00.000Z');
  });

  it('keeps the family check: a family the caller is not in is refused', async () => {
    const h = await harness();
    const f = await voiceFamily(h);
    const stranger = await h.register('陌生人');
    const answer = await say(h, stranger.token, { text: '明天下午三点开会', familyId: f.familyId });
    // Either status will do: the test fixes that an outsider is turned away, not whether the
    // answer admits that the family exists.
    assert.ok(answer.status === 403 || answer.status === 404, String(answer.status));
  });
});

describe('what the server can recognise, read before speaking', () => {
  // The token may be left out so that the sign-in test can use the same helper.
  const read = (h: Harness, token?: string) => h.call('GET', '/parse-voice/capabilities', { token });

  // Hearing a recording takes both an engine and an ffmpeg that can be run, so either one missing
  // makes audio false. The path in the last row points to a file that should not exist.
  const cases: [string, Parameters<typeof harness>[0], boolean][] = [
    ['no engine set up', {}, false],
    ['an engine and ffmpeg', { voice: { engine: createFakeSpeechEngine('x') } }, true],
    [
      'an engine without ffmpeg',
      { voice: { engine: createFakeSpeechEngine('x') }, config: { ffmpegPath: '/nonexistent/ffmpeg' } },
      false,
    ],
  ];
  for (const [name, options, audio] of cases) {
    it(`says audio ${audio} with ${name}; sentences always`, async () => {
      const h = await harness(options);
      const f = await voiceFamily(h);
      const answer = await read(h, f.owner.token);
      assert.equal(answer.status, 200);
      // Compares the whole body, so text must be true in each row, even with no engine set up.
      assert.deepEqual(answer.body, { audio, text: true });
    });
  }

  it('asks for sign-in like every other voice request', async () => {
    const h = await harness();
    assert.equal((await read(h)).status, 401);
  });
});

describe('decoding with ffmpeg', () => {
  // One folder for the whole group: it holds the scripts from fakeFfmpeg and serves as a place
  // where a missing program can be named for certain.
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tidewell-ffmpeg-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A stand-in for ffmpeg that answers the version check and then does `body`. */
  function fakeFfmpeg(name: string, body: string): string {
    const file = path.join(dir, name);
    // The version flag is expected as the second argument; a call without it there falls through
    // to the body.
    writeFileSync(file, `#!/bin/sh\nif [ "$2" = "-version" ]; then echo "ffmpeg version fake"; exit 0; fi\n${body}\n`);
    // A newly written file is not executable, so without this the script could not be started.
    chmodSync(file, 0o755);
    return file;
  }

  it('is found on this machine', async () => {
    // A probe that finds nothing turns into an empty string, which fails the match.
    assert.match((await probeFfmpeg('ffmpeg')) ?? '', /ffmpeg version/);
  });

  it('kills a decode that takes too long and says so', { timeout: 10_000 }, async () => {
    // With exec, sleep replaces the shell, so killing the process ends the sleep itself. Otherwise
    // the shell would die and its child could run on for 30 seconds with the output pipe open. The
    // 300 ms limit lies far below the test's own 10 seconds.
    const decoder = createFfmpegDecoder({ ffmpegPath: fakeFfmpeg('slow-ffmpeg', 'exec sleep 30'), timeoutMs: 300 });
    await assert.rejects(decoder.decode(AMR, 'amr'), (error: VoiceFailure) => {
      assert.equal(voiceFailureAsHttp(error).status, 504);
      assert.match(error.message, /took too long/);
      // assert.rejects accepts the error only when the checking function returns true.
      return true;
    });
  });

  it('stops a decoder that writes more than a recording can hold', { timeout: 10_000 }, async () => {
    // /dev/zero never ends, so the decoder has to stop reading by itself. One second of sound is
    // 32,000 bytes, reached long before the 5-second time-out, and so the answer is 413 for too
    // long rather than 504 for too slow.
    const decoder = createFfmpegDecoder({
      ffmpegPath: fakeFfmpeg('chatty-ffmpeg', 'exec cat /dev/zero'),
      timeoutMs: 5000,
      maxSeconds: 1,
    });
    await assert.rejects(decoder.decode(AMR, 'amr'), (error: VoiceFailure) => voiceFailureAsHttp(error).status === 413);
  });

  it('refuses a recording longer than the limit', async () => {
    // AMR frames strung together: the same word five times over.
    const frames = AMR.subarray(6);
    // The header goes in once, followed by the frames five times; a header repeated in the middle
    // would be read as broken sound. One copy lasts over a second, so the result is longer than 5
    // seconds.
    const long = Buffer.concat([AMR.subarray(0, 6), frames, frames, frames, frames, frames]);
    const decoder = createFfmpegDecoder({ ffmpegPath: 'ffmpeg', timeoutMs: 5000, maxSeconds: 2 });
    await assert.rejects(decoder.decode(long, 'amr'), (error: VoiceFailure) => {
      assert.equal(voiceFailureAsHttp(error).status, 413);
      assert.match(error.message, /2 seconds at most/);
      return true;
    });
    const roomy = createFfmpegDecoder({ ffmpegPath: 'ffmpeg', timeoutMs: 5000, maxSeconds: 10 });
    // The same recording passes under a higher limit, which shows that the refusal above was about
    // length. 5 × 32,000 bytes is five seconds, so nothing was cut off either.
    assert.ok((await roomy.decode(long, 'amr')).pcm.length > 5 * 32000);
  });

  it('says clearly when ffmpeg is not installed', async () => {
    const h = await harness({
      voice: { engine: createFakeSpeechEngine('明天下午三点开会') },
      config: { ffmpegPath: path.join(dir, 'no-such-ffmpeg') },
    });
    const f = await voiceFamily(h);
    // The recording is good and the server lacks a tool, so the status is 503 and not one that
    // blames the request.
    assertError(await parse(h, f.owner.token), 503, 'ffmpeg is not installed');
  });

  it('never hands the input to a shell', async () => {
    // A format name is checked against the list before it reaches the command line.
    const decoder = createFfmpegDecoder({ ffmpegPath: 'ffmpeg', timeoutMs: 5000 });
    await assert.rejects(decoder.decode(AMR, 'amr;touch /tmp/x'), (error: VoiceFailure) => voiceFailureAsHttp(error).status === 400);
    // Ordinary JavaScript objects inherit a property with this name, so a plain key lookup in a
    // table of formats would appear to find it. It has to be refused like any other unknown
    // format.
    await assert.rejects(decoder.decode(AMR, 'constructor'), (error: VoiceFailure) => voiceFailureAsHttp(error).status === 400);
  });
});

/** A transcription server on 127.0.0.1 that records what it was sent. */
async function transcriptionServer(handler: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void) {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs once the whole body has arrived, so it can parse the form in one go.
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/audio/transcriptions`,
    close: () =>
      new Promise<void>((resolve) => {
        // Some handlers never answer, and close waits for open connections to finish. Dropping
        // those connections first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The multipart fields as the fetch standard reads them (typed here without React Native's FormData). */
interface Fields {
  /**
   * Typed as unknown because a field may be text or a file; the reader casts it to what it
   * expects.
   */
  get(name: string): unknown;
}

async function formOf(req: IncomingMessage, body: Buffer): Promise<Fields> {
  // Wraps the received bytes in a Request so that the platform's own parser splits the form. The
  // original content type must go with them, because it names the boundary between the parts.
  return new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': req.headers['content-type'] ?? '' },
    body: new Uint8Array(body),
  }).formData() as unknown as Promise<Fields>;
}

describe('the OpenAI-compatible transcription engine', () => {
  it('sends a 16 kHz mono WAV with model, language hint and key, and reads the text', async () => {
    // Filled in by the handler while the request is served and read after the answer has come
    // back.
    const seen: { form?: Fields; auth?: string; path?: string } = {};
    const fake = await transcriptionServer(async (req, body, res) => {
      seen.form = await formOf(req, body);
      seen.auth = req.headers.authorization;
      seen.path = req.url;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The spaces around the text are deliberate: the answer below is expected without them.
      res.end(JSON.stringify({ text: ' 明天下午三点开家长会 ' }));
    });
    after(fake.close);
    // Configured through settings with no engine passed in, so the request runs through the real
    // HTTP engine, from the decoder to the fake server.
    const h = await harness({
      config: {
        voiceEngine: 'http',
        voiceHttpUrl: fake.url,
        voiceHttpModel: 'whisper-small',
        voiceHttpApiKey: 'sk-test',
      },
    });
    const f = await voiceFamily(h);
    const answer = await parse(h, f.owner.token, { familyId: f.familyId });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.text, '明天下午三点开家长会');
    assert.equal(answer.body.parsed.title, '开家长会');

    assert.equal(seen.path, '/v1/audio/transcriptions');
    assert.equal(seen.auth, 'Bearer sk-test');
    assert.equal(seen.form!.get('model'), 'whisper-small');
    assert.equal(seen.form!.get('language'), 'zh');
    assert.equal(seen.form!.get('response_format'), 'json');
    // The offsets below are those of a plain WAV header of 44 bytes: channel count at 22, sample
    // rate at 24 and data size at 40. The last must equal the file's length less the header, or a
    // reader would miss sound or expect too much.
    const wav = Buffer.from(await (seen.form!.get('file') as Blob).arrayBuffer());
    assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
    assert.equal(wav.toString('ascii', 8, 12), 'WAVE');
    assert.equal(wav.readUInt16LE(22), 1, 'mono');
    assert.equal(wav.readUInt32LE(24), 16000, '16 kHz');
    assert.equal(wav.readUInt32LE(40), wav.length - 44, 'data size');
    // Checked after a complete request, so lines logged while the engine was called are included.
    assert.ok(!h.logs.some((line) => line.includes('sk-test')), 'the key is never logged');
  });

  it('hints English for a family whose names are all in Latin letters', () => {
    // A space and an apostrophe do not stop a name from counting as Latin.
    assert.equal(
      languageHint([
        { id: 1, displayName: 'Emma Smith', aliases: [] },
        { id: 2, displayName: "O'Brien", aliases: [] },
      ]),
      'en',
    );
    // One Chinese name is enough to change the hint for the whole family.
    assert.equal(
      languageHint([
        { id: 1, displayName: 'Emma', aliases: [] },
        { id: 2, displayName: '李强', aliases: [] },
      ]),
      'zh',
    );
    // With no names at all the hint is Chinese, although "all names are Latin" would hold for an
    // empty list.
    assert.equal(languageHint([]), 'zh');
  });

  // 3,200 bytes are 1,600 samples, a tenth of a second of silence. The fake servers do not look at
  // the sound, so the tests below can share it.
  const audio = { pcm: Buffer.alloc(3200), sampleRate: 16000 as const };

  it('reports an engine that is down', async () => {
    // Started and closed again just to obtain a port on which nothing is listening, so that the
    // connection is refused at once instead of running into the time-out.
    const fake = await transcriptionServer(() => {});
    const url = fake.url;
    await fake.close();
    const engine = createHttpEngine({ url, model: 'm', apiKey: '', timeoutMs: 2000 });
    await assert.rejects(engine.transcribe({ audio, language: 'zh' }), (error: VoiceFailure) => {
      assert.equal(voiceFailureAsHttp(error).status, 502);
      assert.equal(error.message, '连不上语音识别服务 / The voice recognition service cannot be reached');
      return true;
    });
  });

  // The last row is valid JSON with a text, so only its size can make it unreadable: 200,000
  // characters of three bytes each are about 600 kB. The other rows fail on the status, the syntax
  // and the missing field.
  const badAnswers: [string, (res: ServerResponse) => void, RegExp][] = [
    ['a failed status', (res) => res.writeHead(500).end('boom'), /failed \(HTTP 500\)/],
    ['an answer that is not JSON', (res) => res.writeHead(200).end('<html>'), /cannot be read/],
    ['JSON without a text', (res) => res.writeHead(200).end('{"segments":[]}'), /cannot be read/],
    ['an endless answer', (res) => res.writeHead(200).end(`{"text":"${'啊'.repeat(200_000)}"}`), /cannot be read/],
  ];
  for (const [name, answer, message] of badAnswers) {
    it(`reports ${name} as a 502`, async () => {
      const fake = await transcriptionServer((_req, _body, res) => answer(res));
      after(fake.close);
      const engine = createHttpEngine({ url: fake.url, model: 'm', apiKey: '', timeoutMs: 2000 });
      await assert.rejects(engine.transcribe({ audio, language: 'en' }), (error: VoiceFailure) => {
        // The engine was reached but did not do its job, so these rows share the status of an
        // engine that is down and differ in the message.
        assert.equal(voiceFailureAsHttp(error).status, 502);
        assert.match(error.message, message);
        return true;
      });
    });
  }

  it('gives up on a slow engine after its time-out', { timeout: 10_000 }, async () => {
    // The server accepts the request and never answers. That must end as 504, apart from the 502
    // for a service that cannot be reached.
    const fake = await transcriptionServer(() => {});
    after(fake.close);
    const engine = createHttpEngine({ url: fake.url, model: 'm', apiKey: '', timeoutMs: 300 });
    await assert.rejects(engine.transcribe({ audio, language: 'zh' }), (error: VoiceFailure) => {
      assert.equal(voiceFailureAsHttp(error).status, 504);
      assert.match(error.message, /took too long/);
      return true;
    });
  });
});

describe('voice settings', () => {
  it('default to no engine, ffmpeg on the path and time-outs inside the app’s 10 s', () => {
    // An empty environment is passed in, so the values are the defaults and not settings of the
    // test machine.
    const config = loadConfig({});
    assert.equal(config.voiceEngine, 'off');
    assert.equal(config.ffmpegPath, 'ffmpeg');
    // Decoding and transcription run one after the other within a request, so their limits add up.
    // The sum must stay under 10 seconds, or the app could give up before the server's own message
    // arrives.
    assert.ok(config.voiceDecodeTimeoutMs + config.voiceHttpTimeoutMs < 10_000);
  });

  // Each row breaks one rule: an unknown engine, an engine without its address, an address that is
  // not http, and a time-out that is not a number. The patterns include the variable's name, so an
  // operator can see which setting to change.
  const bad: [Record<string, string>, RegExp][] = [
    [{ VOICE_ENGINE: 'cloud' }, /VOICE_ENGINE must be one of off, http/],
    [{ VOICE_ENGINE: 'http' }, /needs VOICE_HTTP_URL/],
    [{ VOICE_ENGINE: 'http', VOICE_HTTP_URL: 'ftp://127.0.0.1/x' }, /VOICE_HTTP_URL must be an http/],
    [{ VOICE_HTTP_TIMEOUT_MS: 'soon' }, /VOICE_HTTP_TIMEOUT_MS must be a whole number/],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      // The error comes from loading the settings, so a wrong value shows up before any request is
      // served.
      assert.throws(() => loadConfig(env), message);
    });
  }
});
