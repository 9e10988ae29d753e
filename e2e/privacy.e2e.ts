/*
 * Checks the privacy paths of the app in the browser: consent on first start, links into the app,
 * data export, account deletion and withdrawal of consent. Accounts and families are made through
 * the server's API, and the page then acts on them with a token put into localStorage. Each test
 * opens its own browser contexts and registers its own e-mail addresses, because the server is
 * shared by the whole file. Outcomes are read from the screen, from localStorage, from recorded
 * requests and, after a deletion, from the API as another member sees it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newFreshInstallContext, newPhoneContext, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

/** Every request the pages of a context send to the API, as paths. */
function apiRequests(context: BrowserContext): string[] {
  // The caller gets this same array while the listener keeps filling it, so a later look shows
  // later requests too. Call this before the first page opens, or early requests are missed.
  const seen: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    // The query is dropped: /api/policies?x=1 is recorded as /api/policies. Page and script files
    // fall outside the prefix and are not counted.
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname);
  });
  return seen;
}

/**
 * Without an invitation the inviteToken key is left out of the body altogether rather than sent as
 * undefined. With one, the new account joins the inviting family as it registers.
 */
async function register(email: string, displayName: string, inviteToken?: string) {
  return journey.server.api<{ token: string }>('POST', '/auth/register', {
    email,
    password: 'password123',
    displayName,
    ...(inviteToken ? { inviteToken } : {}),
  });
}

/**
 * Opens the app signed in with `token` (once: a later sign-out is not undone by a reload); on a
 * fresh installation it agrees to the policy first.
 */
async function openSignedIn(context: BrowserContext, token: string, { agree = false } = {}): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((value) => {
    // The mark lives in sessionStorage, which survives a reload of this tab. Testing for the token
    // itself would not do: after a sign-out it is missing, and the next load would put it back.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tidewell_token', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto(journey.server.url);
  if (agree) await page.getByText('同意并继续').click();
  // The tab label appears once the app has let the user in, so callers can act on the page
  // straight away.
  await page.getByText('我的', { exact: true }).last().waitFor();
  return page;
}

/**
 * Needs a page that openSignedIn has returned, since the tab exists for a signed-in user. Waiting
 * for the privacy entry makes sure the profile has been drawn before a test clicks in it.
 */
async function openProfile(page: Page) {
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('隐私与协议').waitFor();
}

test('first start: the consent screen before any request, a refusal, the policy, then agreeing', async () => {
  const context = await newFreshInstallContext(journey.browser);
  // Listening starts before the page exists, so even the very first request of the app would be
  // caught.
  const sent = apiRequests(context);
  const page = await context.newPage();
  await page.goto(journey.server.url);
  await page.getByText('同意并继续').waitFor();
  // A request that must not happen cannot be waited for; the pause gives a stray one time to show
  // up before the count.
  await page.waitForTimeout(500);
  assert.equal(sent.length, 0, `nothing reaches the API before consent: ${sent.join(', ')}`);
  await saveScreenshot(page, 'consent-first-start-zh');

  await page.getByText('不同意', { exact: true }).click();
  await page.getByText('需要你的同意').waitFor();
  await saveScreenshot(page, 'consent-refused-zh');
  await page.getByText('隐私政策', { exact: true }).click();
  await page.getByText('岚舟隐私政策').waitFor();
  await saveScreenshot(page, 'consent-privacy-policy-zh');
  await page.getByText('返回', { exact: true }).click();
  await page.getByText('再看一遍').click();
  // A reload before agreeing asks again and still sends nothing.
  await page.reload();
  await page.getByText('同意并继续').click();
  await page.waitForURL((url) => url.pathname === '/login');
  // With nothing stored the text falls back to '{}', version is undefined and the match runs on an
  // empty string, so the test ends in a plain assertion failure and not in a parse error.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tidewell_consent'))) ?? '{}');
  assert.match(stored.version ?? '', /^\d{4}-\d{2}-\d{2}$/);
  // The same array has been filling since before the first load, so this also covers the refusal,
  // the policy page and the reload.
  assert.equal(sent.length, 0, sent.join(', '));

  await page.getByText('第三方信息共享清单').click();
  await page.getByText(/短信服务商/).waitFor();
  await page.getByText('本服务未启用').first().waitFor();
  // Looks for this one path among whatever else was sent, so other requests made after consent do
  // not matter.
  assert.ok(sent.includes('/api/policies'), 'the page asks the server which third parties it uses');
  await saveScreenshot(page, 'policy-third-parties-zh');
  await context.close();
});

test('the consent screen in English on a small screen, and in the dark', async () => {
  const context = await newFreshInstallContext(journey.browser, {
    locale: 'en-US',
    viewport: { width: 360, height: 640 },
    colorScheme: 'dark',
  });
  const page = await context.newPage();
  await page.goto(journey.server.url);
  await page.getByText('Agree and continue').waitFor();
  await saveScreenshot(page, 'consent-first-start-en-small-dark');
  await context.close();
});

test('a link into the app opens where it points, also after agreeing on a fresh installation', async () => {
  const account = await register('deep-link@example.com', '小林');
  const opensFamilies = async (page: Page) => {
    await page
      .getByTestId('families-screen')
      .waitFor({ timeout: 10_000 })
      .catch(() => assert.fail(`the families tab did not open; the app is at ${page.url()}`));
    assert.equal(new URL(page.url()).pathname, '/families');
  };

  const agreed = await newPhoneContext(journey.browser);
  const page = await openSignedIn(agreed, account.token);
  // A full page load at the inner address, not a move inside the running app. The token is still
  // in localStorage from the first load at the root.
  await page.goto(`${journey.server.url}/families`);
  await opensFamilies(page);
  await page.reload();
  await opensFamilies(page);
  await agreed.close();

  // The consent screen comes first; agreeing goes on to the page the link named.
  const fresh = await newFreshInstallContext(journey.browser);
  const first = await fresh.newPage();
  // openSignedIn cannot be used here: it starts at the root address, and the point is that the
  // link is the first thing opened.
  await first.addInitScript((value) => localStorage.setItem('tidewell_token', value), account.token);
  await first.goto(`${journey.server.url}/families`);
  await first.getByText('同意并继续').click();
  await opensFamilies(first);
  await fresh.close();
});

test('export my data downloads a JSON and an .ics file of what the user sees', async () => {
  const { token } = await register('export@example.com', '导出者');
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '导出家' }, token);
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    {
      title: '家长会',
      start: '2026-12-30T06:00:00.000Z',
      end: '2026-12-30T07:00:00.000Z',
    },
    token,
  );
  const context = await newPhoneContext(journey.browser, { acceptDownloads: true });
  const page = await openSignedIn(context, token);
  await openProfile(page);
  const downloads: { name: string; text: string }[] = [];
  // Must be attached before the click, or the first file could be missed. path() resolves when the
  // download has finished, so the text read is complete.
  page.on('download', async (download) => {
    const file = await download.path();
    downloads.push({ name: download.suggestedFilename(), text: await fs.readFile(file, 'utf8') });
  });
  await page.getByText('导出我的数据', { exact: true }).click();
  await page.getByText('已导出 1 个日程').waitFor();
  // The message on the page does not wait for the async handler above; the pause lets both files
  // be read and pushed.
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'export-done-zh');
  // Downloads may arrive in either order. Sorted, "calendar" comes before "data", so the .ics name
  // is at index 0 and the .json name at index 1.
  const names = downloads.map((d) => d.name).sort();
  assert.equal(names.length, 2, JSON.stringify(names));
  assert.match(names[0], /^tidewell-calendar-\d{4}-\d{2}-\d{2}\.ics$/);
  assert.match(names[1], /^tidewell-data-\d{4}-\d{2}-\d{2}\.json$/);
  // Picked by ending because this array, unlike names, is still in order of arrival.
  const json = JSON.parse(downloads.find((d) => d.name.endsWith('.json'))!.text);
  assert.equal(json.account.email, 'export@example.com');
  assert.ok(downloads.find((d) => d.name.endsWith('.ics'))!.text.includes('SUMMARY:家长会'));
  await context.close();
});

test('deleting an account that owns a shared family and a family of its own', async () => {
  const mama = await register('delete-mama@example.com', '妈妈');
  const shared = await journey.server.api<{ id: number }>('POST', '/families', { name: '王家' }, mama.token);
  // This family never gets a second member, so there is nobody to hand it to: the form asks to
  // confirm its deletion instead of asking for a new owner.
  await journey.server.api('POST', '/families', { name: '妈妈的本子' }, mama.token);
  const { invitation } = await journey.server.api<{ invitation: { token: string } }>(
    'POST',
    `/families/${shared.id}/invitations`,
    {},
    mama.token,
  );
  // He has to join before the page opens the deletion form, as he is the one offered there as the
  // next owner of the shared family.
  const papa = await register('delete-papa@example.com', '爸爸', invitation.token);

  const context = await newPhoneContext(journey.browser);
  const page = await openSignedIn(context, mama.token);
  await openProfile(page);
  await page.getByText('撤回隐私政策同意').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'profile-privacy-card-zh');
  await page.getByText('注销账号', { exact: true }).click();
  await page.getByText('“王家”交给谁？').waitFor();
  await page.getByText('爸爸', { exact: true }).click();
  await page.getByRole('switch', { name: '我确认删除“妈妈的本子”' }).click();
  // The first attempt has every choice made and only the password wrong, so the refusal can come
  // from nothing else.
  await page.getByLabel('输入密码确认').fill('wrong-password');
  await saveScreenshot(page, 'delete-account-owner-zh');
  await page.getByText('永久注销', { exact: true }).click();
  // The button behind the dialog carries the same words; searching inside the dialog presses the
  // confirming one.
  await page.getByTestId('alert-dialog').getByText('永久注销', { exact: true }).click();
  await page.getByText('密码错误 / Wrong password').waitFor();
  await saveScreenshot(page, 'delete-account-wrong-password-zh');

  // Only the password is typed again. The new owner and the confirmed switch must have outlived
  // the refusal, or this second attempt could not go through.
  await page.getByLabel('输入密码确认').fill('password123');
  await page.getByText('永久注销', { exact: true }).first().click();
  await page.getByTestId('alert-dialog').getByText('永久注销', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByText('账号已注销').waitFor();
  await saveScreenshot(page, 'delete-account-done-zh');
  assert.equal(await page.evaluate(() => localStorage.getItem('tidewell_token')), null);

  // Asked with the father's token, because the mother's account no longer exists. The role in the
  // answer is that of the asking user.
  const family = await journey.server.api<{ role: string; members: { displayName: string }[] }>(
    'GET',
    `/families/${shared.id}`,
    undefined,
    papa.token,
  );
  // The comparison is exact in order and number: the father is now the owner, and the deleted
  // account still has its place in the list under a neutral name.
  assert.deepEqual([family.role, family.members.map((m) => m.displayName)], ['owner', ['已注销用户', '爸爸']]);
  await context.close();
});

test('deleting an account without families, and withdrawing consent', async () => {
  const plain = await register('delete-plain@example.com', '小明');
  const context = await newPhoneContext(journey.browser);
  const page = await openSignedIn(context, plain.token);
  await openProfile(page);
  await page.getByText('注销账号', { exact: true }).click();
  // With no families there is no owner to choose and no switch to set; the password and the dialog
  // are enough.
  await page.getByLabel('输入密码确认').fill('password123');
  await page.getByText('永久注销', { exact: true }).click();
  await page.getByTestId('alert-dialog').getByText('永久注销', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await context.close();

  const other = await register('withdraw@example.com', '小红');
  const fresh = await newFreshInstallContext(journey.browser);
  // Agreeing by the real button writes the consent record in this context, so its absence at the
  // end shows that withdrawing removed it.
  const withdrawing = await openSignedIn(fresh, other.token, { agree: true });
  await openProfile(withdrawing);
  await withdrawing.getByText('撤回隐私政策同意').click();
  await withdrawing.getByTestId('alert-dialog').getByText('撤回并退出').click();
  await withdrawing.getByText('同意并继续').waitFor();
  await saveScreenshot(withdrawing, 'consent-after-withdrawal-zh');
  assert.equal(await withdrawing.evaluate(() => localStorage.getItem('tidewell_consent')), null);
  // Withdrawing signs out as well. The one-time mark in openSignedIn matters here: without it a
  // reload on the way would store the token again.
  assert.equal(await withdrawing.evaluate(() => localStorage.getItem('tidewell_token')), null);
  await fresh.close();
});
