import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppServer, startAppServer } from './app-server';
import { launchBrowser, newPhonePage, saveScreenshot } from './browser';

let browser: Browser;
let server: AppServer;

before(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});


/** A mother who owns her family and is a member of her parents' family. */
async function seedMother(): Promise<string> {
  const grandma = await server.api<{ token: string }>('POST', '/auth/register', {
    email: 'waipo@example.com',
    password: 'password123',
    displayName: '外婆',
  });
  const parents = await server.api<{ id: number }>('POST', '/families', { name: '外婆家' }, grandma.token);
  const { invitation } = await server.api<{ invitation: { token: string } }>(
    'POST',
    `/families/${parents.id}/invitations`,
    {},
    grandma.token,
  );
  const mother = await server.api<{ token: string }>('POST', '/auth/register', {
    email: 'mama@example.com',
    password: 'password123',
    displayName: 'mama',
    inviteToken: invitation.token,
  });
  await server.api('POST', '/families', { name: '我们家' }, mother.token);
  return mother.token;
}

async function openSignedIn(token: string): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tidewell_token', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto(server.url);
  await page.getByText('我的', { exact: true }).last().waitFor();
  return page;
}

test('the profile tab in both languages, with the setup guide on the first visit only', async () => {
  const token = await seedMother();
  const page = await openSignedIn(token);

  await page.getByText('我的', { exact: true }).last().click();
  // First visit on this installation: the guide opens by itself.
  const subtitle = page.getByText(/为确保后台提醒准时送达，请完成以下设置：/);
  await subtitle.waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'profile-guide-zh');
  assert.equal(await page.evaluate(() => localStorage.getItem('notification_guide_shown')), '1');

  await page.getByTestId('guide-cancel').click();
  await subtitle.waitFor({ state: 'detached' });
  await page.getByText('mama@example.com').waitFor();
  await page.getByText('外婆家').waitFor();
  await page.getByText('所有者').waitFor();
  await page.getByText('成员', { exact: true }).waitFor();
  await saveScreenshot(page, 'profile-zh');

  await page.getByRole('button', { name: 'English' }).click();
  await page.getByText('Sign out').waitFor();
  await page.getByText('Calendar', { exact: true }).waitFor();
  await saveScreenshot(page, 'profile-en');

  await page.getByRole('button', { name: 'Notification setup' }).click();
  await page.getByText('To ensure background reminders arrive on time, please complete these settings:').waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'profile-guide-en');
  // A tap on the dimmed backdrop closes it.
  await page.mouse.click(10, 10);
  await page.getByText('Allow all notifications').waitFor({ state: 'detached' });

  // A later run on the same browser: the guide stays closed.
  await page.reload();
  await page.getByText('Profile', { exact: true }).last().click();
  await page.getByText('Sign out').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Allow all notifications').count(), 0);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_token')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('notification_guide_shown')), '1');
});
