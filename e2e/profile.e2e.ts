/*
 * Opens the profile tab as a user with two different family roles, checks it in Chinese, switches
 * to English and signs out. The data is made through the API before the page opens, and the token
 * is put into localStorage by a script that runs before the app's own code. The steps build on
 * each other on one page: the language chosen midway decides which labels the later steps look
 * for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhonePage, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

/** A mother who owns her family and is a member of her parents' family. */
async function seedMother(): Promise<string> {
  const grandma = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'waipo@example.com',
    password: 'password123',
    displayName: '外婆',
  });
  const parents = await journey.server.api<{ id: number }>('POST', '/families', { name: '外婆家' }, grandma.token);
  // The invitation has to exist before the mother registers, since her membership comes from
  // passing its token at registration.
  const { invitation } = await journey.server.api<{ invitation: { token: string } }>(
    'POST',
    `/families/${parents.id}/invitations`,
    {},
    grandma.token,
  );
  const mother = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'mama@example.com',
    password: 'password123',
    displayName: 'mama',
    inviteToken: invitation.token,
  });
  // Creating a family makes her its owner, so the tab has one row for each role label the test
  // looks for.
  await journey.server.api('POST', '/families', { name: '我们家' }, mother.token);
  return mother.token;
}

async function openSignedIn(token: string): Promise<Page> {
  const page = await newPhonePage(journey.browser);
  await page.addInitScript((value) => {
    // Seeds the token once per tab. If each load wrote it, a load after signing out would bring it
    // back and spoil the last check.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tidewell_token', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto(journey.server.url);
  await page.getByText('我的', { exact: true }).last().waitFor();
  return page;
}

test('the profile tab in both languages; the browser build says it cannot schedule reminders', async () => {
  const token = await seedMother();
  const page = await openSignedIn(token);

  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('mama@example.com').waitFor();
  await page.getByText('外婆家').last().waitFor();
  await page.getByText('所有者').waitFor();
  await page.getByText('成员', { exact: true }).waitFor();
  // Nothing here that cannot work in a browser: no setup guide (its settings button), no test notification.
  await page.getByText('浏览器不支持定时提醒').waitFor();
  // The rows below must be absent, and count() does not wait; the pause gives a late one the
  // chance to appear.
  await page.waitForTimeout(400);
  for (const row of ['测试通知', '通知设置', '去设置'])
    assert.equal(await page.getByText(row, { exact: true }).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('notification_guide_shown')), null);
  await saveScreenshot(page, 'profile-zh');

  // No reload follows: the tab labels and the reminder notice must change on the page as it
  // stands.
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByText('Sign out').waitFor();
  await page.getByText('Calendar', { exact: true }).waitFor();
  await page.getByText('This browser cannot schedule reminders').waitFor();
  await saveScreenshot(page, 'profile-en');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_token')), null);
});
