/*
 * Drives the sign-in screens against a real app server: registration and e-mail sign-in, sign-in
 * by texted code, a refused number, a stopped server and a short window. The browser is launched
 * once for the file, while the server is replaced around each test through a shared variable that
 * running() reads. Tests start at the login page, find fields within the screen they belong to and
 * read failures from the visible error line. Results are confirmed by the address, the stored
 * token or the messages the server sent.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppServer, startAppServer } from './app-server';
import { launchBrowser, newPhonePage, saveScreenshot } from './browser';

let browser: Browser;
/**
 * Null whenever no server is up: before the first test, between tests, and after a test has
 * stopped it itself.
 */
let server: AppServer | null = null;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// Each journey gets its own server and database; one of them stops it on purpose.
beforeEach(async () => {
  server = await startAppServer();
});

afterEach(async () => {
  await server?.stop();
  // Cleared so that a failed start in the next beforeEach cannot leave the stopped server looking
  // like a running one.
  server = null;
});

function running(): AppServer {
  // The assertion also narrows the type, so callers get an AppServer without a null check of their
  // own.
  assert.ok(server, 'the server is not running');
  return server;
}

async function openLogin(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${running().url}/login`);
  await page.getByText('登录以查看家人的日程').waitFor();
  return page;
}

async function onCalendar(page: Page) {
  // The address can change before the screen is drawn, so the tab is awaited as well.
  await page.waitForURL((url) => url.pathname === '/calendar');
  await page.getByRole('tab', { name: /日历/ }).first().waitFor();
}

/** One sign-in screen: the web stack keeps the screens below the top one in the page, hidden. */
function shown(page: Page, screen: 'login' | 'register' | 'phone' | 'verify') {
  // Labels such as the password field occur on more than one screen; looking inside one screen
  // avoids matching the hidden copy.
  return page.getByTestId(`${screen}-screen`);
}

async function errorLine(page: Page): Promise<string> {
  // Screens lower in the stack may hold an error line of their own, so hidden ones are filtered
  // out.
  const line = page.getByTestId('sign-in-error').filter({ visible: true });
  await line.waitFor();
  // innerText keeps the line breaks as shown, which the test of the transport message needs to
  // split it into lines.
  return line.innerText();
}

test('sign up by e-mail, sign out by clearing the stored token, sign in again', async () => {
  const page = await openLogin();
  await saveScreenshot(page, 'sign-in-login');

  await shown(page, 'login').getByRole('link', { name: '创建账户' }).click();
  await page.waitForURL((url) => url.pathname === '/register');
  const register = shown(page, 'register');
  const create = register.getByRole('button', { name: '创建账户' });
  // The button starts disabled on the empty form.
  assert.equal(await create.isDisabled(), true);
  await register.getByLabel('你的名字', { exact: true }).fill('  妈妈 ');
  await register.getByLabel('邮箱', { exact: true }).fill('mama@example.com');
  // Five characters, below the required eight. The button can be pressed all the same: the length
  // is judged on pressing and answered with the error line.
  await register.getByLabel('密码', { exact: true }).fill('short');
  await create.click();
  assert.equal(await errorLine(page), '密码至少需要8个字符');
  await saveScreenshot(page, 'sign-in-register-short-password');

  await register.getByLabel('密码', { exact: true }).fill('password123');
  // The return key walks the fields: password → invitation code → create the account.
  await register.getByLabel('密码', { exact: true }).press('Enter');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '邀请码（可选）');
  await saveScreenshot(page, 'sign-in-register-filled');
  await register.getByLabel('邀请码（可选）', { exact: true }).press('Enter');
  await onCalendar(page);
  // Kept to be compared with the token of the second sign-in at the end.
  const token = await page.evaluate(() => localStorage.getItem('tidewell_token'));
  assert.ok(token);
  await saveScreenshot(page, 'sign-in-registered-calendar');

  await page.evaluate(() => localStorage.removeItem('tidewell_token'));
  // Removing the token from storage says nothing to the running app; the reload makes it start
  // over and find none.
  await page.reload();
  await page.getByText('登录以查看家人的日程').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');

  const login = shown(page, 'login');
  // The surrounding spaces stay in the field for both attempts below. The second one succeeds, so
  // the address must be accepted with them.
  await login.getByLabel('邮箱', { exact: true }).fill(' mama@example.com ');
  await login.getByLabel('密码', { exact: true }).fill('password1234');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  assert.equal(await errorLine(page), '邮箱或密码错误 / Wrong e-mail or password');
  await saveScreenshot(page, 'sign-in-wrong-password');

  await login.getByLabel('密码', { exact: true }).fill('password123');
  await login.getByLabel('密码', { exact: true }).press('Enter');
  await onCalendar(page);
  // A different token shows that signing in opened a new session and did not bring back the old
  // one.
  assert.notEqual(await page.evaluate(() => localStorage.getItem('tidewell_token')), token);
});

test('sign in by phone with the texted code; a wrong code shows the error line', async () => {
  const page = await openLogin();
  await shown(page, 'login').getByRole('link', { name: '使用手机号登录' }).click();
  await page.waitForURL((url) => url.pathname === '/phone');
  const phone = shown(page, 'phone');
  // Typed with spaces, as people write it; the address of the next screen must carry the bare
  // digits 13800138000.
  await phone.getByLabel('手机号', { exact: true }).fill('138 0013 8000');
  await saveScreenshot(page, 'sign-in-phone');
  await phone.getByRole('button', { name: '发送验证码' }).click();

  await page.waitForURL((url) => url.pathname === '/verify' && url.searchParams.get('phone') === '13800138000');
  const verifyScreen = shown(page, 'verify');
  await verifyScreen.getByText('已发送至 13800138000').waitFor();
  // Read after the move to the code screen, when the message has been handed over. The test server
  // keeps it, so no real text message is needed.
  const code = running().sms.lastCode('13800138000');
  assert.match(code ?? '', /^\d{6}$/);

  const codeField = verifyScreen.getByLabel('验证码', { exact: true });
  const verify = verifyScreen.getByRole('button', { name: '验证', exact: true });
  // Five of six digits: the button must stay disabled.
  await codeField.fill('12345');
  assert.equal(await verify.isDisabled(), true);
  // Picks a code that is certain to be wrong, even in the rare case that the real one is 000000.
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await verify.click();
  assert.equal(await errorLine(page), '验证码错误 / Wrong code');
  await saveScreenshot(page, 'sign-in-verify-wrong-code');

  // One wrong attempt must not use up the code: the same one still has to work.
  await codeField.fill(code!);
  await verify.click();
  await onCalendar(page);
  await saveScreenshot(page, 'sign-in-phone-calendar');
});

test('an invalid number is refused on the phone screen before anything is sent', async () => {
  const page = await openLogin();
  await shown(page, 'login').getByRole('link', { name: '使用手机号登录' }).click();
  const phone = shown(page, 'phone');
  // With the country prefix there are 13 digits, 8613800138000, where the form wants 11.
  await phone.getByLabel('手机号', { exact: true }).fill('+86 138 0013 8000');
  await phone.getByRole('button', { name: '发送验证码' }).click();
  assert.equal(await errorLine(page), '请输入有效的11位手机号');
  // Counts under both spellings, with and without the prefix, so a message sent to either would
  // make the sum more than zero.
  assert.equal(running().sms.sentCount('8613800138000') + running().sms.sentCount('13800138000'), 0);
  await saveScreenshot(page, 'sign-in-phone-invalid');
});

test('the server stopped mid-journey shows the seven-line transport message', async () => {
  const page = await openLogin();
  // Taken before the stop, because running() fails once the variable is null.
  const apiUrl = `${running().url}/api`;
  const login = shown(page, 'login');
  await login.getByLabel('邮箱', { exact: true }).fill('mama@example.com');
  await login.getByLabel('密码', { exact: true }).fill('password123');
  await running().stop();
  // Tells afterEach that there is nothing left to stop.
  server = null;

  const signIn = login.getByRole('button', { name: '登录', exact: true });
  await signIn.click();
  const lines = (await errorLine(page)).split('\n');
  assert.equal(lines.length, 7);
  // The rest of the first line is the browser's own wording, so just the prefix is matched; the
  // six lines after it are compared exactly.
  assert.match(lines[0], /^Network error: /);
  assert.deepEqual(lines.slice(1), [
    `Server: ${apiUrl}/auth/login`,
    '',
    'Check:',
    '• Is the API server running on this computer?',
    '• Is your phone on the same Wi-Fi?',
    '• Does the firewall allow port 3000?',
  ]);
  assert.equal(new URL(page.url()).pathname, '/login');
  // The button must be usable again, so that the user can retry without leaving the screen.
  assert.equal(await signIn.isDisabled(), false);
  await saveScreenshot(page, 'sign-in-server-stopped');
});

test('with little room (the keyboard up) the registration form scrolls down to its buttons', async () => {
  const page = await openLogin();
  await shown(page, 'login').getByRole('link', { name: '创建账户' }).click();
  await page.setViewportSize({ width: 390, height: 420 });
  const register = shown(page, 'register');
  const back = register.getByRole('button', { name: '返回登录' });
  await register.getByLabel('你的名字', { exact: true }).fill('妈妈');
  // isVisible() is true for an element that is rendered but scrolled out of the window, so this
  // alone does not show that the user can see the button.
  assert.equal(await back.isVisible(), true);
  // Measures the bottom edge against the window height: in a window 420 high, a button ending at
  // 500 gives false.
  const inView = () => back.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight);
  // Must be false first, or the form would fit the window and the scrolling below would prove
  // nothing.
  assert.equal(await inView(), false);
  await back.scrollIntoViewIfNeeded();
  assert.equal(await inView(), true);
  await saveScreenshot(page, 'sign-in-register-short-screen');
  await back.click();
  await page.waitForURL((url) => url.pathname === '/login');
});
