/*
 * Checks leaving a family from both sides: what the leaver's screen shows and what the server
 * still holds. The two accounts and the family are set up through the API, then the second member
 * signs in and leaves through the screens. Last, the remaining member's token reads the family
 * back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhonePage, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

/** Dialogs fade in; a picture mid-fade shows the screen through the card. */
const settled = (page: Page) => page.waitForTimeout(400);

test('someone added to a family sees it and leaves it from their own member dialog', async () => {
  const mama = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, mama.token);
  await journey.server.api('POST', '/auth/register', {
    email: 'papa@example.com',
    password: 'password123',
    displayName: '爸爸',
  });
  await journey.server.api('POST', `/families/${family.id}/members`, { email: 'papa@example.com' }, mama.token);

  const page = await newPhonePage(journey.browser);
  const permissionAsk = page.getByTestId('alert-dialog').filter({ hasText: /需要通知权限|需要精确提醒权限/ });
  // Playwright runs this whenever the permission dialog gets in the way of an action. The text
  // filter matters: the leave confirmation has the same `alert-dialog` test id, and an unfiltered
  // handler would press 取消 on that one too.
  await page.addLocatorHandler(permissionAsk, (dialog) => dialog.getByRole('button', { name: '取消' }).click());
  await page.goto(`${journey.server.url}/login`);
  await page.getByLabel('邮箱', { exact: true }).fill('papa@example.com');
  await page.getByLabel('密码', { exact: true }).fill('password123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/calendar$/);
  await page.getByRole('tab', { name: /家庭/ }).click();
  await page.getByTestId('family-title').getByText('我们家').waitFor();

  // Papa's own row: the second member.
  await page
    .getByTestId(/^member-color-/)
    .nth(1)
    .click();
  await page.getByTestId('member-dialog').waitFor();
  await settled(page);
  await saveScreenshot(page, 'leave-01-own-member-dialog');
  await page.getByTestId('leave-family').click();
  const confirm = page.getByTestId('alert-dialog');
  await confirm.getByText('确定退出「我们家」吗？', { exact: false }).waitFor();
  await saveScreenshot(page, 'leave-02-confirm');
  await confirm.getByRole('button', { name: '退出', exact: true }).click();

  // This was Papa's only family, so no family section may remain on his screen.
  await page.getByTestId('family-section').waitFor({ state: 'detached' });
  await page.getByTestId('member-dialog').waitFor({ state: 'detached' });
  await saveScreenshot(page, 'leave-03-left');
  // Read with Mama's token, since she is still a member after Papa has left.
  const left = await journey.server.api<{ members: { displayName: string }[] }>(
    'GET',
    `/families/${family.id}`,
    undefined,
    mama.token,
  );
  assert.deepEqual(
    left.members.map((m) => m.displayName),
    ['妈妈'],
  );
});
