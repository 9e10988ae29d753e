/*
 * Drives the voice screen from microphone or typed sentence to proposed event, with a fake speech
 * engine on the server and Chromium's fake audio capture in the browser. Each test seeds an
 * account, sets what the engine will hear, opens the screen and follows it to a preview or an
 * error. openVoice() replaces the browser's own recogniser with a fake or with nothing, which
 * decides whether audio or text goes to the server; signedInPage() leaves it as it is. The engine
 * is shared by the tests, so a test that depends on its transcript, request log or availability
 * must set that first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { createFakeSpeechEngine } from '../server/src/domain/voice/fake-engine';
import { startAppAndBrowser } from './app-and-browser';
import { launchBrowser, newPhoneContext, saveScreenshot } from './browser';

const SENTENCE = '每周六上午10点和老爸带孩子去公园，提前一小时提醒我';

let dir: string;
/**
 * The same object goes into the server options below, so changing it in a test changes what the
 * server hears on the next request.
 */
const engine = createFakeSpeechEngine();

/** A 16-bit mono WAV of a tone that swells and fades, for machines without espeak-ng. */
function toneWav(file: string): void {
  const rate = 16000;
  // Three seconds: 48,000 samples of two bytes each, or 96,000 bytes of data.
  const samples = rate * 3;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // The volume is zero at each whole second and full at each half: i = 8000 gives sin(π/2) = 1,
    // i = 16000 gives 0. The changing level gives the recording screen something to show.
    const swell = Math.abs(Math.sin((Math.PI * i) / rate));
    // A peak of 12,000 stays well inside the 16-bit limit of 32,767, beyond which writeInt16LE
    // throws. Samples are two bytes wide, hence the offset i * 2.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 220 * i) / rate) * swell * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header counts as 36, giving 96,036
  // in total.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM, followed by one channel.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 32,000 here, then bytes per sample frame and bits per sample. The three must
  // agree with the rate and the mono 16-bit data, or a reader would play it at the wrong speed.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}

/** What the fake microphone says: the sentence spoken by espeak-ng, or a tone without it. */
function microphoneWav(): string {
  const file = path.join(dir, 'microphone.wav');
  const spoken = spawnSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', file, SENTENCE], { stdio: 'ignore' });
  // A missing program gives a null status rather than an error code, so this test covers both that
  // and a failed run. The tone overwrites whatever was left in the file.
  if (spoken.status !== 0) toneWav(file);
  return file;
}

// This has to run before browserArgs is called, because microphoneWav() builds its path from dir.
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tidewell-voice-e2e-'));
});

const journey = startAppAndBrowser({
  server: { voice: { engine } },
  // A function rather than a list, so that the WAV is not made while the module loads, when dir is
  // still unset.
  browserArgs: () => [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphoneWav()}`,
  ],
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers the e-mail addresses, since the tests register on one server and an address should not
 * come up twice.
 */
let accounts = 0;

/** A family of three; the caller calls the other two 老爸 and 孩子. */
async function seedFamily() {
  accounts += 1;
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: `voice${accounts}@example.com`,
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  // Adds a member, then gives it the name the caller uses in speech. A sentence with 老爸 can so be
  // matched to the member shown as 李强.
  const member = async (displayName: string, color: string, alias: string) => {
    const { member: added } = await journey.server.api<{ member: { id: number } }>(
      'POST',
      `/families/${family.id}/members`,
      { displayName, color },
      token,
    );
    await journey.server.api('PUT', `/families/${family.id}/members/${added.id}/aliases`, { aliases: [alias] }, token);
    return added.id;
  };
  const baba = await member('李强', '#E5484D', '老爸');
  const child = await member('小雨', '#22A06B', '孩子');
  return { token, familyId: family.id, baba, child };
}

/**
 * What the page's browser can recognise by itself: nothing (the recording goes to the server), or
 * a stand-in for the Web Speech API that hears `sentence` word by word and ends when stopped.
 */
type BrowserRecogniser = { kind: 'none' } | { kind: 'fake'; sentence: string };

// Plain page script, kept as text: a compiled function would carry the compiler's helpers along.
const BROWSER_RECOGNISER = `function (chosen) {
  delete window.webkitSpeechRecognition;
  delete window.SpeechRecognition;
  if (chosen.kind !== 'fake') return;
  const words = [...chosen.sentence];
  window.webkitSpeechRecognition = function Recognition() {
    let timer = 0;
    let said = 0;
    const report = (isFinal) => {
      const transcript = words.slice(0, said).join('');
      this.onresult?.({ results: [Object.assign([{ transcript }], { isFinal })] });
    };
    this.start = () => {
      window.heardLang = this.lang;
      timer = setInterval(() => {
        said = Math.min(words.length, said + 2);
        report(false);
      }, 150);
    };
    this.stop = () => {
      clearInterval(timer);
      said = words.length;
      report(true);
      setTimeout(() => this.onend?.(), 50);
    };
    this.abort = () => {
      clearInterval(timer);
      this.onend?.();
    };
  };
}`;

/** The app's own reason before the browser is asked for the microphone: these journeys go on past it. */
async function goOnPastMicrophoneReason(page: Page): Promise<void> {
  const reason = page.getByTestId('alert-dialog').filter({ hasText: /使用麦克风|Use the microphone/ });
  // Playwright runs this handler when the dialog turns up during an action or a wait, so the tests
  // need no click of their own. If the dialog never appears, nothing happens.
  await page.addLocatorHandler(reason, (dialog) => dialog.getByRole('button', { name: /^(继续|Continue)$/ }).click());
}

async function openVoice(
  token: string,
  locale = 'zh-CN',
  recogniser: BrowserRecogniser = { kind: 'none' },
  waitFor = 'voice-mic',
  screen: BrowserContextOptions = {},
): Promise<Page> {
  // The extra screen options are spread last, so a caller can replace the viewport or colour
  // scheme of the phone context.
  const context = await newPhoneContext(journey.browser, {
    locale,
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone'],
    ...screen,
  });
  const page = await context.newPage();
  await goOnPastMicrophoneReason(page);
  // Only an English locale is written to storage: en-US becomes en, while for zh-CN the key is
  // left alone.
  await page.addInitScript(
    ([value, language]) => {
      localStorage.setItem('tidewell_token', value);
      if (language) localStorage.setItem('tidewell_locale', language);
    },
    [token, locale.startsWith('en') ? 'en' : ''],
  );
  // The text is a function expression, so it is wrapped in brackets and called with its argument
  // as JSON. As an init script it runs before the app's own code on each load, so the app never
  // sees the real recogniser.
  await page.addInitScript(`(${BROWSER_RECOGNISER})(${JSON.stringify(recogniser)})`);
  await page.goto(`${journey.server.url}/voice`);
  // The microphone button is not there in each state of the screen, so callers can name another
  // element to wait for.
  await page.getByTestId(waitFor).waitFor();
  return page;
}

/** A phone-sized page of `on` signed in with `token`, with or without the microphone granted. */
async function signedInPage(on: Browser, token: string, microphone: boolean): Promise<Page> {
  // Unlike openVoice(), this keeps Chromium's own recogniser and does not navigate; the caller
  // opens the screen.
  const context = await newPhoneContext(on, { permissions: microphone ? ['microphone'] : [] });
  const page = await context.newPage();
  await goOnPastMicrophoneReason(page);
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
  return page;
}

/** The heights of the level bars as drawn. */
async function barHeights(page: Page): Promise<number[]> {
  return page
    .getByTestId('voice-level-bar')
    .evaluateAll((bars) => bars.map((bar) => Math.round(bar.getBoundingClientRect().height)));
}

test('speaking into the microphone proposes a weekly event that confirming adds to the calendar', async () => {
  const { token, familyId, baba, child } = await seedFamily();
  // The recogniser takes a moment, so that the processing view can be seen.
  engine.transcript = async () => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    return SENTENCE;
  };
  // Emptying the array in place keeps the one the engine writes to, and makes the first entry
  // below belong to this test.
  engine.requests.length = 0;
  const page = await openVoice(token);
  await page.getByText('“每天早上7点叫我起床”').waitFor();
  await saveScreenshot(page, 'voice-idle');

  await page.getByTestId('voice-mic').click();
  await page.getByTestId('voice-stop').waitFor();
  assert.equal((await barHeights(page)).length, 40);
  // The microphone's sound moves the bars.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="voice-level-bar"]')].some(
      (bar) => bar.getBoundingClientRect().height > 8,
    ),
  );
  // Recording goes on long enough for the later check that more than a second of audio arrived.
  await page.waitForTimeout(1500);
  await saveScreenshot(page, 'voice-recording');

  await page.getByTestId('voice-stop').click();
  await page.getByTestId('voice-processing').waitFor();
  await saveScreenshot(page, 'voice-processing');

  await page.getByTestId('voice-confirm').waitFor({ timeout: 15_000 });
  // What the server heard is the browser's own recording, decoded by ffmpeg.
  const [heard] = engine.requests;
  // PCM samples take two bytes, so bytes / 2 / rate is seconds: 48,000 bytes at 16,000 Hz would be
  // 1.5 s.
  assert.ok(heard.audio.pcm.length / 2 / heard.audio.sampleRate > 1, 'more than a second of audio reached the engine');

  assert.equal(await page.getByTestId('voice-text').textContent(), `“${SENTENCE}”`);
  const rows = await page.getByTestId('voice-preview-row').allTextContents();
  assert.equal(rows.length, 3);
  // The date is left open because it depends on the day of the run; the weekday and the one-hour
  // slot are fixed.
  for (const row of rows) assert.match(row, /^去公园\d{2}-\d{2} 周六 10:00 – 11:00$/);
  // The line starts with a bell from the icon font.
  assert.match((await page.getByTestId('voice-reminder').textContent()) ?? '', /提醒：提前 60 分钟$/);
  await saveScreenshot(page, 'voice-result');

  await page.getByTestId('voice-confirm').click();
  // Without this wait the query below could reach the server before the confirmation has been
  // handled.
  await page.waitForURL(/\/calendar/);
  const from = new Date();
  // Thirty days hold at least four Saturdays whatever the starting day, as four full weeks take
  // only 28. A fifth may fall in the last two days, hence "at least".
  const to = new Date(from.getTime() + 30 * 86_400_000);
  const { events } = await journey.server.api<{
    events: { title: string; recurrenceRule: string; attendees: { memberId: number }[]; reminders: number[] }[];
  }>('GET', `/families/${familyId}/events?start=${from.toISOString()}&end=${to.toISOString()}`, undefined, token);
  assert.ok(events.length >= 4, `weekly occurrences in the next 30 days: ${events.length}`);
  // The comparison is sensitive to order, so the attendees must come back as 老爸, then 孩子. The
  // hour's notice in the sentence becomes 60 minutes.
  assert.deepEqual(
    {
      title: events[0].title,
      rule: events[0].recurrenceRule,
      who: events[0].attendees.map((a) => a.memberId),
      reminders: events[0].reminders,
    },
    { title: '去公园', rule: 'FREQ=WEEKLY', who: [baba, child], reminders: [60] },
  );
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'voice-after-confirm');
});

test('a sentence without a time ends in the error view, and retry starts over', async () => {
  const { token } = await seedFamily();
  // The engine answers with this text whatever the fake microphone plays, so the sentence in the
  // audio does not matter here.
  engine.transcript = '开家长会';
  const page = await openVoice(token);
  await page.getByTestId('voice-mic').click();
  await page.getByTestId('voice-stop').waitFor();
  await page.waitForTimeout(1200);
  await page.getByTestId('voice-stop').click();
  await page.getByTestId('voice-error').waitFor({ timeout: 15_000 });
  assert.match((await page.getByTestId('voice-error').textContent()) ?? '', /^没听出时间/);
  await saveScreenshot(page, 'voice-error');
  await page.getByTestId('voice-retry').click();
  await page.getByTestId('voice-mic').waitFor();
});

test('the English screen shows English weekdays and the reminder line', async () => {
  const { token } = await seedFamily();
  // An alias in Chinese inside an English sentence: the expected title is just "Dinner", without
  // the person, the time or the reminder.
  engine.transcript = 'Dinner with 老爸 tomorrow at 7pm, remind me 15 minutes before';
  const page = await openVoice(token, 'en-US');
  await saveScreenshot(page, 'voice-idle-en');
  await page.getByTestId('voice-mic').click();
  await page.getByTestId('voice-stop').waitFor();
  await page.waitForTimeout(1200);
  await page.getByTestId('voice-stop').click();
  await page.getByTestId('voice-confirm').waitFor({ timeout: 15_000 });
  const [row] = await page.getByTestId('voice-preview-row').allTextContents();
  // "Tomorrow" moves with the day of the run, so any weekday will do, but it must be in English.
  assert.match(row, /^Dinner\d{2}-\d{2} (Mon|Tue|Wed|Thu|Fri|Sat|Sun) 19:00 – 20:00$/);
  assert.match((await page.getByTestId('voice-reminder').textContent()) ?? '', /Reminder: 15 min before$/);
  await saveScreenshot(page, 'voice-result-en');
});

test('without a family the screen leads to the families tab', async () => {
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'voice-alone@example.com',
    password: 'password123',
    displayName: '小王',
  });
  // No microphone permission or dialog handler is needed, because this journey never starts a
  // recording.
  const context = await newPhoneContext(journey.browser);
  const page = await context.newPage();
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
  await page.goto(`${journey.server.url}/voice`);
  await page.getByText('请先创建或加入一个家庭').waitFor();
  await saveScreenshot(page, 'voice-need-family');
  await page.getByTestId('voice-need-family').click();
  await page.waitForURL(/\/families/);
});

test('a browser that refuses the microphone shows the permission message', async () => {
  const { token } = await seedFamily();
  // Without the fake permission prompt, a page that was not granted the microphone is refused.
  const strict = await launchBrowser(['--use-fake-device-for-media-stream']);
  // This browser belongs to the test alone, so it is closed in finally; a failed check would
  // otherwise leave it running.
  try {
    const page = await signedInPage(strict, token, false);
    await page.goto(`${journey.server.url}/voice`);
    await page.getByTestId('voice-mic').click();
    await page.getByText('需要麦克风权限才能录音').waitFor();
    await saveScreenshot(page, 'voice-mic-refused');
  } finally {
    await strict.close();
  }
});

test('the browser’s own recogniser hears the sentence and only the words go to the server', async () => {
  const { token, familyId } = await seedFamily();
  // Cleared so that the zero count at the end speaks for this test and not for recordings made by
  // earlier ones.
  engine.requests.length = 0;
  const sentence = '明天下午三点和老爸去医院，提前半小时提醒我';
  const page = await openVoice(token, 'zh-CN', { kind: 'fake', sentence });
  // The listener is in place before the microphone is pressed, so a parse request sent on stopping
  // cannot be missed.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/parse-voice')) sent.push(request.postDataJSON());
  });
  await page.getByTestId('voice-mic').click();
  await page.getByTestId('voice-stop').waitFor();
  await page.getByText('正在听，说完点击停止').waitFor();
  await page.getByTestId('voice-partial').waitFor();
  // The fake adds two characters every 150 ms, so 900 ms adds about twelve. The sentence has 21,
  // which leaves the picture showing part of it; stopping then reports the whole.
  await page.waitForTimeout(900);
  await saveScreenshot(page, 'voice-listening');
  await page.getByTestId('voice-stop').click();
  await page.getByTestId('voice-confirm').waitFor({ timeout: 15_000 });
  // The fake recogniser notes the language the app gave it when it was started.
  assert.equal(await page.evaluate(() => (window as unknown as { heardLang: string }).heardLang), 'zh-CN');
  // Exactly one request, holding the words and the family and nothing else.
  assert.deepEqual(sent, [{ text: sentence, familyId }]);
  assert.equal(engine.requests.length, 0, 'no recording reached the server');
  const [row] = await page.getByTestId('voice-preview-row').allTextContents();
  assert.match(row, /^去医院\d{2}-\d{2} \S+ 15:00 – 16:00$/);
  await saveScreenshot(page, 'voice-result-listened');
});

test('with nothing that can recognise speech, the screen says so at once and takes a typed sentence', async () => {
  const { token } = await seedFamily();
  // Set before the page opens and put back in finally, since later tests use the same engine and
  // need it available.
  engine.available = false;
  try {
    const page = await openVoice(token, 'zh-CN', { kind: 'none' }, 'voice-no-recognition');
    assert.equal(
      await page.getByTestId('voice-no-recognition').textContent(),
      '本机和服务器都不能识别语音，请在下面输入一句话',
    );
    // count() does not wait; the message found above shows that the screen has already settled.
    assert.equal(await page.getByTestId('voice-mic').count(), 0);
    const field = page.getByTestId('voice-text-input');
    assert.equal(await field.getAttribute('placeholder'), '或输入一句话，例如：明天下午三点带妈妈去医院');
    await saveScreenshot(page, 'voice-typed-only');

    await field.fill('开家长会');
    await page.getByTestId('voice-send').click();
    await page.getByTestId('voice-error').waitFor();
    assert.match((await page.getByTestId('voice-error').textContent()) ?? '', /^没听出时间/);
    // The sentence stays in the field after an error, so the user can correct it instead of typing
    // it again.
    assert.equal(await page.getByTestId('voice-text-input').inputValue(), '开家长会');
    await saveScreenshot(page, 'voice-typed-error');

    await page.getByTestId('voice-text-input').fill('周五晚上七点带孩子去看电影');
    await page.getByTestId('voice-send').click();
    await page.getByTestId('voice-confirm').waitFor();
    const [row] = await page.getByTestId('voice-preview-row').allTextContents();
    // The spoken weekday is fixed, so 周五 can be checked exactly while the date stays open.
    assert.match(row, /^去看电影\d{2}-\d{2} 周五 19:00 – 20:00$/);
    await saveScreenshot(page, 'voice-typed-result');
  } finally {
    engine.available = true;
  }
});

test('a sentence that leaves something open says so under the preview', async () => {
  const { token } = await seedFamily();
  // Ten days on in Shanghai, said with the weekday after its own: the date wins, and the line says so.
  const day = new Date(Date.now() + 8 * 3_600_000 + 10 * 86_400_000);
  // getUTCDay() counts from Sunday as 0, but this string starts with Monday, so the pick is one
  // day late: Sunday (0) gives 一 and Saturday (6) gives 日. The weekday is therefore wrong on any
  // date.
  const wrong = '一二三四五六日'[day.getUTCDay() % 7];
  // The eight hours were already added to the timestamp, so the UTC getters read the date in
  // Shanghai. Months count from 0, hence the + 1.
  const sentence = `${day.getUTCMonth() + 1}月${day.getUTCDate()}号周${wrong}去看展`;
  for (const [locale, name, screen, line] of [
    ['zh-CN', 'voice-doubt', {}, '说的日期和星期几对不上，已按日期安排，请核对'],
    [
      'en-US',
      'voice-doubt-small-dark',
      { viewport: { width: 360, height: 640 }, colorScheme: 'dark' },
      "The date and the weekday you said don't match; the date was used — please check it",
    ],
  ] as const) {
    const page = await openVoice(token, locale, { kind: 'none' }, 'voice-text-input', screen);
    await page.getByTestId('voice-text-input').fill(sentence);
    await page.getByTestId('voice-send').click();
    await page.getByTestId('voice-confirm').waitFor();
    // Comparing the whole list also checks that the doubt is shown once and not repeated.
    assert.deepEqual(await page.getByTestId('voice-doubt').allTextContents(), [line]);
    await saveScreenshot(page, name);
    await page.context().close();
  }
});

test('a browser without a microphone device says so in the app’s own words', async () => {
  const { token } = await seedFamily();
  // The permission prompt is answered, but this machine has no sound card for it to open.
  const bare = await launchBrowser(['--use-fake-ui-for-media-stream']);
  try {
    // The microphone is granted here, so the error cannot come from a refused permission.
    const page = await signedInPage(bare, token, true);
    // Chromium's own recogniser first, then (without it) the recorder: both find no microphone.
    for (const recogniser of ['chromium', 'none']) {
      // An added init script stays for later loads of the page, so the round with Chromium's own
      // recogniser has to come first. The script takes effect with the goto that follows.
      if (recogniser === 'none') await page.addInitScript(`(${BROWSER_RECOGNISER})({ "kind": "none" })`);
      await page.goto(`${journey.server.url}/voice`);
      await page.getByTestId('voice-mic').click();
      await page.getByTestId('voice-error').waitFor();
      assert.equal(await page.getByTestId('voice-error').textContent(), '没有找到麦克风，请在下面输入一句话');
    }
    await saveScreenshot(page, 'voice-no-microphone');
  } finally {
    await bare.close();
  }
});

test('when the browser’s own recogniser cannot reach its service, the recording takes over', async () => {
  const { token } = await seedFamily();
  // Used only in the second half, once the app has turned to recording and the server's engine
  // does the hearing.
  engine.transcript = '明天下午三点开会';
  // Chromium's recogniser as it ships: its online service is out of reach from here.
  const page = await signedInPage(journey.browser, token, true);
  await page.goto(`${journey.server.url}/voice`);
  await page.getByTestId('voice-mic').click();
  // Chromium gives up at once or after a moment of listening, depending on the build.
  const stop = page.getByTestId('voice-stop');
  const error = page.getByTestId('voice-error');
  // Waits for whichever comes first, the listening view or the error.
  await stop.or(error).waitFor({ timeout: 15_000 });
  // isVisible() looks once without waiting. If the error is already there, no stop is needed.
  if (await stop.isVisible()) await stop.click();
  await error.waitFor({ timeout: 15_000 });
  assert.equal(
    await page.getByTestId('voice-error').textContent(),
    '浏览器的语音识别连不上，已改用录音识别，请再说一遍',
  );
  await saveScreenshot(page, 'voice-switched-to-recording');
  await page.getByTestId('voice-retry').click();
  // The page has not been reloaded, so this second press also checks that the app remembers the
  // switch.
  await page.getByTestId('voice-mic').click();
  // This line belongs to recording; the browser's recogniser shows 正在听 instead. Seeing it proves
  // which of the two is running.
  await page.getByText('正在录音，点击停止').waitFor();
  await page.waitForTimeout(1200);
  await page.getByTestId('voice-stop').click();
  await page.getByTestId('voice-confirm').waitFor({ timeout: 15_000 });
});
