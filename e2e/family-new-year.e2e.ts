/*
 * Plays three phone journeys in a real browser, against one server and one browser that the tests
 * share. The first two seed a family through the server's API and open pages already signed in
 * with the returned token; the third signs in through the screens. Each test uses its own account,
 * so they pass no data to one another. The page clock is fixed, which lets the expected week and
 * day titles be written out as text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { at, openSignedIn, type PhoneOptions, seedNewYearFamily } from './new-year-family';

const journey = startAppAndBrowser();

/**
 * A Friday. The seeded trip runs from 30 December to 3 January, so this is its day 3 of 5, and the
 * week on show, Monday 28 December to Sunday 3 January, crosses the year.
 */
const NOW = new Date('2027-01-01T10:30:00+08:00');
/**
 * Raised at each seeding, because the shared server needs an email that is not registered yet.
 */
let accounts = 0;

async function seedTrip() {
  accounts += 1;
  // Index 0 gives '08' and index 11 gives '19'. The padding is for the timestamps; `Number(h)`
  // drops it again, so the first title reads 第 8 点的事.
  const hours = Array.from({ length: 12 }, (_, i) => String(8 + i).padStart(2, '0'));
  return seedNewYearFamily(
    journey.server,
    `new-year${accounts}@example.com`,
    hours.map((h) => [`第 ${Number(h)} 点的事`, at('2027-01-01', `${h}:00`), at('2027-01-01', `${h}:30`)]),
  );
}

const open = (token: string, options: Omit<PhoneOptions, 'now'> = {}) =>
  openSignedIn(journey.browser, journey.server, token, { now: NOW, ...options });

/** A pointer drag from the middle of `target`'s box by `dx`, `dy`, in small steps as a hand moves. */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // A box up to 240 px high is held at its middle; a taller one, say 600 px, is held 120 px below
  // its top instead of 300.
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Starts at 1 because the pointer is already at the origin, and lands exactly on the full offset
  // at 12. With `dx` at -160, each move is about 13 px to the left.
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

const title = (page: Page) => page.getByTestId('calendar-title').textContent();
const dayTitle = (page: Page) => page.getByTestId('agenda-title').textContent();

test('a trip over New Year shows on every day it covers, and a swipe steps weeks and days', async () => {
  const { token } = await seedTrip();
  for (const scheme of ['light', 'dark'] as const) {
    const page = await open(token, { scheme });
    await page.getByTestId('span-bar-2027-01-03').waitFor();
    await page.getByTestId('day-view-list').click();
    await page.getByText('进行中：回老家过元旦（第 3 天 / 共 5 天）').waitFor();
    await saveScreenshot(page, `new-year-${scheme}-week-list`);
    await page.getByTestId('view-mode-month').click();
    await page.getByTestId('span-bar-2027-01-02').waitFor();
    await saveScreenshot(page, `new-year-${scheme}-month`);
    await page.context().close();
  }

  const page = await open(token);
  await page.getByTestId('span-bar-2027-01-03').waitFor();
  assert.equal(await title(page), '12月 28 – 1月 3');
  await drag(page, page.getByTestId('day-cell-2026-12-31'), -160, 6);
  await page.waitForFunction(() => document.querySelector('[data-testid="calendar-title"]')?.textContent === '1月 4 – 1月 10');
  // Nor did it pick the day it began on.
  assert.match((await dayTitle(page)) ?? '', /^星期五, 1月 1/);
  await drag(page, page.getByTestId('day-cell-2027-01-06'), 160, -4);
  await page.waitForFunction(() => document.querySelector('[data-testid="calendar-title"]')?.textContent === '12月 28 – 1月 3');

  // Over the day list: sideways steps the day, up and down scrolls the list and nothing else.
  await page.getByTestId('day-view-list').click();
  await page.getByText('第 19 点的事').waitFor();
  const before = await dayTitle(page);
  // Measured from the top of the viewport, so the value falls as the list moves up. It is a
  // function because the row is measured both before and after the wheel.
  const top = async () => (await page.getByText('第 8 点的事').boundingBox())!.y;
  const listTop = await top();
  // Wheel input goes to whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.getByText('第 9 点的事').hover();
  await page.mouse.wheel(0, 300);
  // `mouse.wheel` returns without waiting for the scrolling to finish.
  await page.waitForTimeout(300);
  assert.ok((await top()) < listTop, 'the day list did not scroll');
  assert.equal(await dayTitle(page), before);
  await drag(page, page.getByText('第 15 点的事'), -170, 8);
  await page.waitForFunction(() => document.querySelector('[data-testid="agenda-title"]')?.textContent?.startsWith('星期六, 1月 2'));
  // The swipe began over an event row: it did not open that event.
  assert.equal(new URL(page.url()).pathname, '/calendar');
  // A person lifts the pointer and taps again a moment later.
  await page.waitForTimeout(500);
  await page.getByText('进行中：回老家过元旦（第 4 天 / 共 5 天）').click();
  await page.waitForURL((url) => url.pathname.startsWith('/event/'));
  await page.getByTestId('event-end-date').waitFor();
  assert.equal(await page.getByTestId('event-end-date').textContent(), '2027-01-03');
  await saveScreenshot(page, 'new-year-trip-form');
  await page.context().close();
});

test('a series that ends: yearly, three times; a count of 0 is refused with a message', async () => {
  const { token, familyId } = await seedTrip();
  // Pairs, not combinations: two passes cover both languages and both schemes. Neither pass saves
  // its event, so the second starts from the same family as the first.
  for (const [locale, scheme] of [
    ['zh', 'light'],
    ['en', 'dark'],
  ] as const) {
    const page = await open(token, { locale, scheme, path: `/event/new?familyId=${familyId}&date=2027-01-31` });
    await page.getByTestId('event-title').fill(locale === 'zh' ? '外婆生日' : 'Grandma’s birthday');
    // The form's date, 31 January, is the last day of its month, and a monthly repeat is expected
    // to offer a last-day choice for it.
    await page.getByTestId('repeat-FREQ=MONTHLY').click();
    await page.getByTestId('repeat-monthly-lastDay').waitFor();
    await saveScreenshot(page, `repeat-${locale}-${scheme}-monthly-31st`);
    await page.getByTestId('repeat-FREQ=YEARLY').click();
    await page.getByTestId('repeat-end-count').click();
    await page.getByTestId('repeat-count').fill('0');
    await page.getByTestId('repeat-problem').waitFor();
    assert.equal(await page.getByTestId('event-save').isDisabled(), true);
    await saveScreenshot(page, `repeat-${locale}-${scheme}-count-refused`);
    await page.getByTestId('repeat-count').fill('3');
    await page.getByTestId('repeat-problem').waitFor({ state: 'detached' });
    await page.context().close();
  }
});

test('a new phone account is asked what the family calls it', async () => {
  // The prompt follows a sign-in on this phone, so sign in through the screens with a fresh code.
  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  const fresh = '13900139123';
  await page.goto(`${journey.server.url}/phone`);
  await page.getByLabel('手机号', { exact: true }).fill(fresh);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.waitForURL((url) => url.pathname === '/verify');
  await page.getByLabel('验证码', { exact: true }).fill(journey.server.sms.lastCode(fresh)!);
  // Without `exact`, 验证 would match any button whose name merely contains it, such as 发送验证码.
  await page.getByRole('button', { name: '验证', exact: true }).click();
  await page.getByText('家人怎么称呼你？').waitFor();
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'name-prompt-zh');
  await page.getByLabel('称呼', { exact: true }).fill('小雨妈妈');
  await page.getByTestId('name-save').click();
  await page.getByText('家人怎么称呼你？').waitFor({ state: 'detached' });
  await saveScreenshot(page, 'name-prompt-done');
  await context.close();
});
