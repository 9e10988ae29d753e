/*
 * Runs the exported web app from a bare static server and checks what its start shows when no API
 * helps it. One server and one browser are shared by the tests, while each test opens a phone page
 * of its own. The tests cover a first visit, an API that hangs, an API that cannot be reached, and
 * an unknown path. The two failure tests store a token first and check at the end that it is still
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, saveScreenshot } from './browser';
import { API_PORT, WEB_DIST, WEB_PORT, WEB_URL } from './env';
import { serveWebBuild } from './static-server';

const API_URL = `http://127.0.0.1:${API_PORT}/api`;

let browser: Browser;
let close: () => void;

before(async () => {
  const server = await serveWebBuild(WEB_DIST, WEB_PORT);
  close = () => server.close();
  browser = await launchBrowser();
});

after(async () => {
  // Both may be unset if the before hook failed part way, hence the optional calls.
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

test('a stored sign-in is kept when no server answers in 10 s, and the start screen says so', async () => {
  const page = await newPhonePage(browser);
  // Let the API hang so the start-up spinner stays visible until the 10 s bound gives up.
  await page.route('**/api/**', () => {});
  // The flag in sessionStorage outlives reloads of the tab, so the token is written once. If the
  // app dropped it, a later load would not put it back and hide the loss from the final check.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tidewell_token', 'stale-token');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto(WEB_URL);
  await page.getByTestId('start-spinner').waitFor();
  await saveScreenshot(page, 'start-restoring-spinner');
  // The wait has to be longer than the app's own 10 s bound, or it would give up before the
  // message can appear.
  await page.getByText('连不上服务器').waitFor({ timeout: 15_000 });
  await page.getByText(`${API_URL} 在 10 秒内没有应答`).waitFor();
  await page.getByText(`尝试的地址：${API_URL}`).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_token')), 'stale-token');
  await saveScreenshot(page, 'start-error-timeout');
});

test('with the server unreachable the start screen offers 重试 and the server address field', async () => {
  const page = await newPhonePage(browser);
  // No route handler is set here, so requests really go to the API port, where this file starts no
  // server.
  await page.addInitScript(() => localStorage.setItem('tidewell_token', 'stale-token'));
  await page.goto(WEB_URL);
  await page.getByText(`${API_URL} 没有应答：请检查地址、Wi-Fi 和服务器`).waitFor();
  await saveScreenshot(page, 'start-error-unreachable');
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByText('连不上服务器').waitFor();
  await page.getByRole('button', { name: '更改服务器地址' }).click();
  await page.getByTestId('server-address-input').waitFor();
  assert.equal(await page.getByTestId('server-address-input').inputValue(), API_URL);
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'start-error-change-address');
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_token')), 'stale-token');
});

test('the router adds no sitemap screen of its own: /_sitemap is a path like any unknown one', async () => {
  const page = await newPhonePage(browser);
  await page.goto(`${WEB_URL}/_sitemap`);
  await page.getByText('Unmatched Route').waitFor();
  // count() does not wait, so it means something only after the unmatched-route text has appeared.
  assert.equal(await page.getByText('System Information').count(), 0);
  await saveScreenshot(page, 'start-no-sitemap');
});
