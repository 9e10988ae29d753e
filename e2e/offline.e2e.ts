/*
 * Takes one signed-in page through losing and regaining the network. The server is filled first
 * and the page is left online until the service worker controls it and has had time to store what
 * it read. A second event is then added that the page has not shown, which is how stale and fresh
 * data are told apart. Offline, that event must be absent and a save refused; online again, it
 * must appear without a reload. The steps share one page and cannot be reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

const today = new Date();
/**
 * Hours are in the test machine's own time zone and come out as UTC text: at UTC+8, at(18) gives
 * 10:00Z of the same day.
 */
const at = (hours: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours).toISOString();

test('offline after seeing the week: a reload shows it with the banner, a save is refused and keeps the text, back online brings fresh data', async () => {
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'offline@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    { title: '家庭晚餐', start: at(18), end: at(19) },
    token,
  );

  const context = await newPhoneContext(journey.browser);
  const page = await context.newPage();
  await page.addInitScript((value) => {
    // Init scripts run again on each load, the reloads below included, so a token already stored
    // is left as it is.
    if (!localStorage.getItem('tidewell_token')) localStorage.setItem('tidewell_token', value);
  }, token);
  await page.goto(`${journey.server.url}/calendar`);
  await page.getByText('家庭晚餐').first().waitFor();
  // The worker has taken the shell, and the throttled snapshot of the reads is written.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page that loaded before the worker took over may have no controller yet. Ten seconds are
  // allowed for that, then a reload lets the active worker serve the page from the start.
  await page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 })
    .catch(async () => {
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    });
  await page.getByText('家庭晚餐').first().waitFor();
  // The write gives no sign on the page, so this is a fixed pause. Going offline too early could
  // leave the reload with nothing to show.
  await page.waitForTimeout(1500);

  // Meanwhile someone else adds an event the offline phone cannot know about.
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    { title: '新加的日程', start: at(20), end: at(21) },
    token,
  );

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('offline-banner').waitFor();
  await page.getByText('家庭晚餐').first().waitFor();
  // count() answers at once without waiting, so it has to follow the wait for the known event,
  // which proves the list is drawn.
  assert.equal(await page.getByText('新加的日程').count(), 0);
  assert.equal(await page.getByTestId('events-failed').count(), 0);
  await saveScreenshot(page, 'offline-week');

  await page.getByTestId('calendar-add').click();
  await page.getByTestId('event-title').fill('离线时写的');
  await page.getByTestId('event-save').click();
  await page.getByText('网络不可用，未保存 / No network: not saved').waitFor();
  // Save is at the top and the error line at the end of the form: the form brings the line into sight.
  await page.waitForFunction(() => {
    const line = document.querySelector('[data-testid="event-error"]');
    const box = line?.getBoundingClientRect();
    // While the line is missing, box is undefined and the result is false, so polling goes on
    // until it exists and lies wholly inside the window.
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, undefined, { timeout: 5_000 });
  assert.equal(await page.getByTestId('event-title').inputValue(), '离线时写的');
  await saveScreenshot(page, 'offline-save-refused');
  await page.getByTestId('event-cancel').click();

  await context.setOffline(false);
  await page.getByText('新加的日程').first().waitFor();
  // Detached means gone from the DOM; a banner that is merely hidden would not pass.
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await saveScreenshot(page, 'offline-back-online');
  await context.close();
});
