/*
 * Follows a private calendar feed through its life: created on the profile, fetched as a calendar
 * app would, replaced, and looked at again after a reload. The page supplies the address and plain
 * fetch calls test it from outside the browser, with no sign-in token. The first address is kept
 * in a variable because the later steps check that it has stopped working.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAppAndBrowser } from './app-and-browser';
import { newPhonePage, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

test('a user makes a private feed on the profile, a calendar app reads it, the user replaces it', async () => {
  const mother = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, mother.token);
  // The event repeats so that the feed can be checked for its rule as well as its title.
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    {
      title: '游泳课',
      start: '2027-01-09T02:00:00.000Z',
      end: '2027-01-09T03:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
      reminders: [60],
    },
    mother.token,
  );

  const page = await newPhonePage(journey.browser);
  // Init scripts run on each load, so the reload near the end is signed in too.
  await page.addInitScript((token) => {
    localStorage.setItem('tidewell_token', token);
    localStorage.setItem('notification_guide_shown', '1');
  }, mother.token);
  await page.goto(journey.server.url);
  await page.getByText('我的', { exact: true }).last().click();
  const card = page.getByTestId('calendar-feed');
  await card.getByText(/把你在岚舟看到的日程/).waitFor();
  await card.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'feed-off-zh');

  await page.getByTestId('feed-create').click();
  const https = (await page.getByTestId('feed-https').innerText()).trim();
  assert.match(https, /^http:\/\/127\.0\.0\.1:\d+\/api\/feeds\/[A-Za-z0-9_-]{43}\.ics$/);
  assert.equal((await page.getByTestId('feed-webcal').innerText()).trim(), https.replace(/^http:/, 'webcal:'));
  await page.getByTestId('feed-share').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'feed-shown-zh');

  // What a calendar app subscribing to the address gets.
  const feed = await fetch(https);
  assert.equal(feed.status, 200);
  const text = await feed.text();
  assert.match(text, /X-WR-CALNAME:岚舟 · 我们家/);
  assert.match(text, /RRULE:FREQ=WEEKLY/);
  assert.match(text, /SUMMARY:游泳课/);

  await page.getByTestId('feed-replace').click();
  await page.getByText('旧链接会立即失效，已订阅的日历需要用新链接重新添加。').waitFor();
  await saveScreenshot(page, 'feed-replace-question-zh');
  await page.getByRole('button', { name: '更换链接' }).last().click();
  // The replacement arrives after the click, so this waits for the shown address to change;
  // fetching the old one sooner could still find it working.
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="feed-https"]')?.textContent?.trim() !== old,
    https,
  );
  assert.equal((await fetch(https)).status, 404, 'the old address stops at once');

  // Reloaded, the app knows the feed is on but never learns the address again.
  await page.reload();
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText(/订阅已开启（\d{4}-\d{2}-\d{2} 创建）/).waitFor();
  // count() does not wait, so it means something only after the line above has seen the reloaded
  // card.
  assert.equal(await page.getByTestId('feed-https').count(), 0);
  await page.getByTestId('feed-off').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'feed-on-zh');
});
