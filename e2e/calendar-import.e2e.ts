/*
 * Imports an iCalendar file through the app's own screens and checks the preview, the result and
 * what the API then returns. One hand-written export serves both tests: three events that can be
 * brought in and two that cannot, so each expected count can be worked out from it. The first test
 * goes on to import the same file again and then to offer a file of another kind; the second only
 * looks at the preview under other display settings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

/**
 * iCalendar ends its lines with CR LF, not a bare LF.
 */
const lines = (...items: string[]) => items.join('\r\n');
const vevent = (...items: string[]) => lines('BEGIN:VEVENT', ...items, 'END:VEVENT');

/** What another calendar app exports: a dentist visit, a weekly class, a trip, and two it cannot bring. */
const EXPORT = lines(
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Another calendar//EN',
  vevent('UID:dentist@other', 'SUMMARY:看牙医', 'DTSTART;TZID=Asia/Shanghai:20270105T090000', 'DURATION:PT1H', 'LOCATION:口腔医院'),
  vevent(
    'UID:swim@other',
    'SUMMARY:游泳课',
    'DTSTART;TZID=Asia/Shanghai:20270109T100000',
    'DURATION:PT1H',
    'RRULE:FREQ=WEEKLY;COUNT=10',
    'BEGIN:VALARM',
    'TRIGGER:-PT1H',
    'ACTION:DISPLAY',
    'END:VALARM',
  ),
  vevent('UID:trip@other', 'SUMMARY:回老家', 'DTSTART;VALUE=DATE:20270206', 'DTEND;VALUE=DATE:20270212'),
  vevent('UID:pill@other', 'SUMMARY:吃药', 'DTSTART:20270105T000000Z', 'RRULE:FREQ=HOURLY;INTERVAL=8'),
  vevent('UID:broken@other', 'SUMMARY:聚餐', 'DTSTART:20271340T180000'),
  'END:VCALENDAR',
  '',
);

/**
 * Starts waiting for the file chooser before the click that opens it, as the event could otherwise
 * pass unheard. The file is built in memory, so nothing is read from disk.
 */
async function chooseFile(page: Page, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-pick').click();
  await (await chooser).setFiles({ name, mimeType: 'text/calendar', buffer: Buffer.from(text) });
}

/**
 * Opens the app signed in, in a new context that the caller may close. The options come last in
 * the spread, so they can override the time zone as well as the phone's defaults.
 */
async function openImport(token: string, options: Parameters<typeof newPhoneContext>[1] = {}) {
  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai', ...options });
  const page = await context.newPage();
  await page.addInitScript((value) => {
    localStorage.setItem('tidewell_token', value);
    localStorage.setItem('notification_guide_shown', '1');
  }, token);
  await page.goto(journey.server.url);
  return page;
}

test('a family brings its calendar from another app: preview, import the rest, the result, and no doubles', async () => {
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'import@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);

  const page = await openImport(token);
  await page.getByText('家庭', { exact: true }).last().click();
  await page.getByTestId('import-calendar').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'import-row-zh');
  await page.getByTestId('import-calendar').click();
  await page.getByText('导入到：我们家').waitFor();
  await saveScreenshot(page, 'import-pick-zh');

  await chooseFile(page, 'family.ics', EXPORT);
  const preview = page.getByTestId('import-preview');
  await preview.waitFor();
  // The dentist visit and the trip are the two single events, the swimming class the repeating
  // one.
  assert.match(await preview.innerText(), /2 个单次日程，1 个重复日程/);
  // The range ends with the last class, not the trip: ten weekly lessons from 9 January end nine
  // weeks later, on 13 March.
  assert.match(await preview.innerText(), /时间：2027-01-05 至 2027-03-13/);
  const problems = await page.getByTestId('import-problems').innerText();
  // The medicine repeats hourly, which is not supported; the dinner is dated in month 13 and
  // cannot be read.
  assert.match(problems, /1 个日程使用了不支持的重复规则/);
  assert.match(problems, /1 个日程内容有误，无法读取/);
  // A broken event is named with its line, whose number is left open so that editing the export
  // does not break the test.
  assert.match(problems, /聚餐（第 \d+ 行）/);
  await saveScreenshot(page, 'import-preview-zh');

  await page.getByTestId('import-confirm').click();
  await page.getByTestId('import-result').waitFor();
  // Counts events of the file, not occurrences: the ten lessons are one of the three added.
  assert.equal((await page.getByTestId('import-result').innerText()).trim(), '新增 3 个，更新 0 个，跳过 2 个');
  await saveScreenshot(page, 'import-done-zh');

  const read = await journey.server.api<{ events: { title: string; start: string; reminders: number[] }[] }>(
    'GET',
    `/families/${family.id}/events?start=2027-01-01T00:00:00.000Z&end=2027-03-01T00:00:00.000Z`,
    undefined,
    token,
  );
  // Only eight of the ten lessons fall before 1 March: four in January and four in February; the
  // last two are on 6 and 13 March.
  assert.equal(read.events.filter((e) => e.title === '游泳课').length, 8);
  // 09:00 in Shanghai is 01:00 UTC, so the file's TZID was honoured.
  assert.deepEqual(read.events.find((e) => e.title === '看牙医')?.start, '2027-01-05T01:00:00.000Z');

  // The same file again: everything is already there and is updated, nothing doubled.
  await page.getByTestId('import-finish').click();
  await page.getByTestId('import-calendar').click();
  // The same text carries the same UIDs as the first time. The two unusable events are skipped
  // again, which gives 0, 3 and 2 below.
  await chooseFile(page, 'family.ics', EXPORT);
  await page.getByTestId('import-to-update').waitFor();
  assert.match(await page.getByTestId('import-to-update').innerText(), /3 个已在家庭中，将更新而不会重复/);
  await page.getByTestId('import-confirm').click();
  // innerText waits for the result to appear, so no separate wait is needed.
  assert.equal((await page.getByTestId('import-result').innerText()).trim(), '新增 0 个，更新 3 个，跳过 2 个');

  // A file that is not a calendar: the reason, and the picker stays.
  await page.getByTestId('import-finish').click();
  await page.getByTestId('import-calendar').click();
  await chooseFile(page, 'letter.ics', 'Dear family, see you soon.');
  await page.getByTestId('import-error').waitFor();
  assert.match(await page.getByTestId('import-error').innerText(), /这不是 iCalendar/);
  await saveScreenshot(page, 'import-not-ics-zh');
});

test('the preview reads well in English, in the dark, on a small phone with large text', async () => {
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'import-en@example.com',
    password: 'password123',
    displayName: 'Mum',
  });
  await journey.server.api('POST', '/families', { name: 'The Lins' }, token);
  // Each entry changes only what it names; the second keeps the default Chinese and so needs the
  // Chinese tab label below.
  const looks = [
    { name: 'en-dark', options: { locale: 'en-US', colorScheme: 'dark' as const } },
    { name: 'small-large-text', options: { viewport: { width: 360, height: 640 } } },
  ];
  // Neither round confirms the import, so both preview the same family with nothing yet brought
  // in.
  for (const look of looks) {
    const page = await openImport(token, look.options);
    if (look.name === 'small-large-text') {
      // The browser has no system text size: each text block is drawn 30 % larger instead.
      await page.addStyleTag({ content: 'div[dir="auto"] { zoom: 1.3; }' });
    }
    // The label may occur elsewhere on the page; the last match is the one clicked.
    await page.getByText(look.name === 'en-dark' ? 'Family' : '家庭', { exact: true }).last().click();
    await page.getByTestId('import-calendar').click();
    await chooseFile(page, 'family.ics', EXPORT);
    await page.getByTestId('import-preview').waitFor();
    await saveScreenshot(page, `import-preview-${look.name}`);
    // The second picture shows the end of the preview, which may lie below the first screenful.
    await page.getByTestId('import-confirm').scrollIntoViewIfNeeded();
    await saveScreenshot(page, `import-preview-${look.name}-bottom`);
    await page.context().close();
  }
});
