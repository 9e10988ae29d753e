import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';

const contexts: BrowserContext[] = [];
// Registered before the browser's own hook, so it runs first: each person's context closes before the browser.
after(async () => {
  for (const context of contexts) await context.close().catch(() => {});
});

const journey = startAppAndBrowser();

/** A phone-sized page of its own (own storage: one person per context), clipboard allowed. */
async function phone(): Promise<Page> {
  const context = await newPhoneContext(journey.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
  contexts.push(context);
  const page = await context.newPage();
  // The reminder scheduler asks for notification rights after sign-in; this journey is not about them.
  const permissionAsk = page.getByTestId('alert-dialog').filter({ hasText: /需要通知权限|需要精确提醒权限/ });
  await page.addLocatorHandler(permissionAsk, (dialog) => dialog.getByRole('button', { name: '取消' }).click());
  return page;
}

async function register(page: Page, name: string, email: string, inviteCode = '') {
  await page.goto(`${journey.server.url}/register`);
  await page.getByTestId('register-screen').waitFor();
  await page.getByLabel('你的名字', { exact: true }).fill(name);
  await page.getByLabel('邮箱', { exact: true }).fill(email);
  await page.getByLabel('密码', { exact: true }).fill('password123');
  if (inviteCode) await page.getByLabel('邀请码（可选）', { exact: true }).fill(inviteCode);
}

async function openFamiliesTab(page: Page) {
  await page.getByRole('tab', { name: /家庭/ }).click();
  await page.getByTestId('families-screen').waitFor();
}

/** Dialogs fade in; a picture mid-fade shows the screen through the card. */
const settled = (page: Page) => page.waitForTimeout(400);

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('tidewell_token'));

/** The share sheet of the browser: the Web Share API where Chromium has one, else our own dialog. */
async function closeShareFallback(page: Page) {
  const dialog = page.getByTestId('alert-dialog');
  if (await dialog.isVisible().catch(() => false)) {
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

test('an owner sets up a family, invites by code, and the code stops working once revoked', async () => {
  // The owner signs up through the real registration screen, without a code.
  const owner = await phone();
  await register(owner, '妈妈', 'mama@example.com');
  await owner.getByTestId('register-submit').click();
  await owner.waitForURL(/\/calendar$/);
  await openFamiliesTab(owner);
  await owner.getByText('创建一个家庭以开始。').waitFor();
  await saveScreenshot(owner, 'families-01-no-family');

  // Create the family, then fix its name.
  await owner.getByTestId('new-family-name').fill('  王 ');
  await owner.getByTestId('create-family').click();
  await owner.getByTestId('family-title').getByText('王').waitFor();
  await owner.getByText('成员（1）').waitFor();
  assert.equal(await owner.getByTestId('new-family-name').inputValue(), '');
  await owner.getByTestId('rename-family').click();
  await owner.getByTestId('rename-dialog').waitFor();
  await owner.getByText('重命名家庭').click();
  await owner.getByTestId('rename-dialog').waitFor({ state: 'detached' });
  await owner.getByTestId('rename-family').click();
  await owner.getByTestId('rename-name').click();
  await owner.getByTestId('rename-name').fill('王家');
  await owner.getByTestId('rename-dialog-save').click();
  await owner.getByTestId('rename-dialog').waitFor({ state: 'detached' });
  await owner.getByTestId('family-chips').getByText('王家').waitFor();

  // Add grandma, who has no account, in green.
  await owner.getByTestId('add-member').click();
  const addDialog = owner.getByTestId('add-member-dialog');
  await addDialog.waitFor();
  await owner.getByTestId('add-member-name').fill('奶奶');
  await owner.getByTestId('swatch-#22A06B').click();
  await settled(owner);
  await saveScreenshot(owner, 'families-02-add-member');
  await owner.getByTestId('add-member-dialog-save').click();
  await addDialog.waitFor({ state: 'detached' });
  await owner.getByText('成员（2）').waitFor();
  await owner.getByText('无账号').waitFor();

  // Give her private names, then a new colour.
  const grandmaDot = owner.getByTestId(/^member-color-/).nth(1);
  await grandmaDot.click();
  await owner.getByTestId('member-dialog').waitFor();
  // Controls inside the card take their taps; only the rest of the card and the backdrop close it.
  await owner.getByTestId('member-aliases').click();
  await owner.getByTestId('notify-reminders').click();
  await owner.getByTestId('notify-reminders').click();
  assert.ok(await owner.getByTestId('member-dialog').isVisible());
  await owner.getByTestId('member-aliases').fill('外婆， 姥姥,, ');
  await settled(owner);
  await saveScreenshot(owner, 'families-03-member-dialog');
  await owner.getByTestId('member-dialog-save').click();
  await owner.getByTestId('member-dialog').waitFor({ state: 'detached' });
  await owner.getByText('外婆 · 姥姥').waitFor();
  await grandmaDot.click();
  assert.equal(await owner.getByTestId('member-aliases').inputValue(), '外婆, 姥姥');
  // On a short phone the card scrolls, so Save stays reachable.
  await owner.setViewportSize({ width: 360, height: 600 });
  await settled(owner);
  await saveScreenshot(owner, 'families-03b-short-screen');
  await owner.getByTestId('member-dialog-save').scrollIntoViewIfNeeded();
  assert.ok(await owner.getByTestId('member-dialog-save').isVisible());
  await owner.setViewportSize({ width: 390, height: 844 });
  // A colour is saved at once and the dialog stays, with what was typed.
  await owner.getByTestId('member-aliases').fill('外婆, 姥姥, 奶奶');
  await owner.getByTestId('swatch-#8B5CF6').click();
  await owner.waitForFunction(() => {
    const dots = document.querySelectorAll('[data-testid^="member-color-"]');
    return dots[1] && getComputedStyle(dots[1]).backgroundColor === 'rgb(139, 92, 246)';
  });
  assert.equal(await owner.getByTestId('member-aliases').inputValue(), '外婆, 姥姥, 奶奶');
  await owner.getByTestId('member-dialog-cancel').click();
  await owner.getByTestId('member-dialog').waitFor({ state: 'detached' });

  // An event of the owner's, so the invited member has something to see on the calendar.
  const ownerToken = (await storedToken(owner))!;
  const me = await journey.server.api<{ families: { id: number }[] }>('GET', '/auth/me', undefined, ownerToken);
  const familyId = me.families[0].id;
  const { members } = await journey.server.api<{ members: { id: number; role: string }[] }>(
    'GET',
    `/families/${familyId}`,
    undefined,
    ownerToken,
  );
  const today = new Date();
  const at = (hours: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours).toISOString();
  await journey.server.api(
    'POST',
    `/families/${familyId}/events`,
    {
      title: '妈妈的瑜伽课',
      start: at(19),
      end: at(20),
      allDay: false,
      attendeeIds: [members.find((m) => m.role === 'owner')!.id],
      reminders: [],
    },
    ownerToken,
  );

  // Generate a code: the share sheet opens with the message, the code box shows it.
  await owner.getByTestId('invite-generate').click();
  await owner.getByTestId('invite-code').waitFor();
  const code = (await owner.getByTestId('invite-code').textContent())!.trim();
  assert.match(code, /^[A-Z2-9]{10}$/);
  if (!(await owner.evaluate(() => typeof navigator.share === 'function'))) {
    // Desktop Chromium has no share sheet: our dialog shows the message with a copy button.
    const fallback = owner.getByTestId('alert-dialog');
    await fallback.waitFor();
    assert.match((await fallback.textContent()) ?? '', new RegExp(`/invite/${code}（邀请码：${code}）`));
    await settled(owner);
    await saveScreenshot(owner, 'families-04-share-fallback');
    await closeShareFallback(owner);
  }
  await owner
    .getByTestId(/^pending-\d+$/)
    .first()
    .waitFor();
  await owner.getByTestId('invite-copy').click();
  await owner.getByTestId('invite-copy').getByText('已复制').waitFor();
  assert.equal(await owner.evaluate(() => navigator.clipboard.readText()), code);
  await saveScreenshot(owner, 'families-05-invitation');
  await owner.getByTestId('invite-copy').getByText('复制').waitFor({ timeout: 3000 });

  // A second person registers with the code and lands in the family, with the owner's event.
  const papa = await phone();
  await register(papa, '爸爸', 'papa@example.com', code.toLowerCase());
  await saveScreenshot(papa, 'families-06-register-with-code');
  await papa.getByTestId('register-submit').click();
  await papa.waitForURL(/\/calendar$/);
  await papa.getByText('妈妈的瑜伽课').first().waitFor();
  await saveScreenshot(papa, 'families-07-member-calendar');
  await openFamiliesTab(papa);
  await papa.getByTestId('family-title').getByText('成员').waitFor();
  await papa.getByText('成员（3）').waitFor();
  assert.equal(await papa.getByTestId('rename-family').count(), 0);
  assert.equal(await papa.getByTestId('delete-family').count(), 0);
  // The owner's names for grandma are the owner's alone.
  assert.equal(await papa.getByText('外婆 · 姥姥').count(), 0);
  await saveScreenshot(papa, 'families-08-member-view');

  // The owner revokes the code; the refresh that follows also brings the new member in.
  await owner.getByTestId(/^pending-revoke-/).click();
  await owner.getByTestId('pending-invitations').waitFor({ state: 'detached' });
  await owner.getByText('成员（3）').waitFor();
  await owner.getByText('papa@example.com').waitFor();
  // The code box keeps the last code, revoked or not.
  await owner.getByTestId('invite-code').getByText(code).waitFor();
  // Let papa invite too: the switch follows the stored value once the list has been re-read.
  const papaSwitch = owner.getByTestId(/^can-invite-/).getByRole('switch');
  await papaSwitch.click();
  await owner.waitForFunction(
    () => (document.querySelector('[data-testid^="can-invite-"] input') as HTMLInputElement | null)?.checked === true,
  );
  await saveScreenshot(owner, 'families-09-revoked');

  // A third registration with the revoked code fails with the server's text.
  const late = await phone();
  await register(late, '小王', 'late@example.com', code);
  await late.getByTestId('register-submit').click();
  await late.getByText('邀请码无效 / Invalid invitation code').waitFor();
  assert.match(new URL(late.url()).pathname, /\/register$/);
  await saveScreenshot(late, 'families-10-revoked-code-refused');
});
