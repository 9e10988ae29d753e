import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, saveScreenshot } from './browser';
import { WEB_DIST, WEB_PORT, WEB_URL } from './env';
import { serveWebBuild } from './static-server';

let browser: Browser;
let close: () => void;

before(async () => {
  const server = await serveWebBuild(WEB_DIST, WEB_PORT);
  close = () => server.close();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  close?.();
});

test('a fresh start lands on the Chinese sign-in screen', async () => {
  const page = await newPhonePage(browser);
  await page.goto(WEB_URL);
  await page.getByText('登录以查看家人的日程').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await saveScreenshot(page, 'start-fresh-login');
});

test('a stored token is discarded when no server answers, and sign-in shows', async () => {
  const page = await newPhonePage(browser);
  // Let the API hang so the start-up spinner stays visible until the 10 s bound gives up.
  await page.route('**/api/**', () => {});
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tidewell_token', 'stale-token');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto(WEB_URL);
  await page.getByTestId('start-spinner').waitFor();
  await saveScreenshot(page, 'start-restoring-spinner');
  await page.getByText('登录以查看家人的日程').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_token')), null);
  assert.equal(new URL(page.url()).pathname, '/login');
  await saveScreenshot(page, 'start-token-discarded');
});

test('a stored token with the server unreachable is discarded at once', async () => {
  const page = await newPhonePage(browser);
  await page.addInitScript(() => localStorage.setItem('tidewell_token', 'stale-token'));
  await page.goto(WEB_URL);
  await page.getByText('登录以查看家人的日程').waitFor();
  await page.waitForFunction(() => localStorage.getItem('tidewell_token') === null);
});

test('the router adds no sitemap screen of its own: /_sitemap is a path like any unknown one', async () => {
  const page = await newPhonePage(browser);
  await page.goto(`${WEB_URL}/_sitemap`);
  await page.getByText('Unmatched Route').waitFor();
  assert.equal(await page.getByText('System Information').count(), 0);
  await saveScreenshot(page, 'start-no-sitemap');
});
