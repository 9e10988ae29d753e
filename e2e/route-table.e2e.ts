/*
 * Serves the built web app from a static server, with no API server started, and checks that the
 * router's built-in sitemap address lands on the unmatched-route screen.
 */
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
  // If before() failed halfway, browser or close is still unset; the optional calls keep that
  // first error in view.
  await browser?.close();
  close?.();
});

test('the router adds no sitemap screen of its own: /_sitemap is a path like any unknown one', async () => {
  const page = await newPhonePage(browser);
  await page.goto(`${WEB_URL}/_sitemap`);
  await page.getByText('Unmatched Route').waitFor();
  assert.equal(await page.getByText('System Information').count(), 0);
  await saveScreenshot(page, 'route-table-no-sitemap');
});
