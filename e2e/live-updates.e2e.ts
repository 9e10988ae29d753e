/*
 * Measures how soon a change by one family member reaches another member's calendar that stays
 * open. Both accounts are made through the API, and each gets its own browser context. An event is
 * added through the form, then moved and deleted by direct API calls, while the second page is
 * polled and never reloaded. The three steps build on one another: the move and the delete need
 * the event that the first step saved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { at, NOW, TODAY } from './seed-family-week';

const journey = startAppAndBrowser();

/** Waits for `check` to hold and says how long that took from `since`; fails after `limitMs`. */
async function within(limitMs: number, since: number, check: () => Promise<boolean>): Promise<number> {
  // `Date.now()` here is the test process's real clock; the fixed time is set only inside the
  // pages, so the elapsed time is true.
  while (Date.now() - since < limitMs) {
    if (await check()) return Date.now() - since;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`not seen within ${limitMs} ms`);
}

/**
 * Returns a check for `within` to call repeatedly. `count()` answers at once instead of waiting
 * for the text, which leaves the timing to the caller.
 */
const shown = (page: Page, text: string) => async () => (await page.getByText(text, { exact: true }).count()) > 0;
const gone = (page: Page, text: string) => async () => !(await shown(page, text)());

test("one member's changes show on the other member's open calendar within 2 s, without a reload", async () => {
  const mama = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'live-mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, mama.token);
  const { invitation } = await journey.server.api<{ invitation: { token: string } }>(
    'POST',
    `/families/${family.id}/invitations`,
    {},
    mama.token,
  );
  // The invitation token puts 爸爸 into the family as he registers, so no separate step to join is
  // needed.
  const baba = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'live-baba@example.com',
    password: 'password123',
    displayName: '爸爸',
    inviteToken: invitation.token,
  });

  const open = async (token: string, path: string) => {
    const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
    await page.goto(`${journey.server.url}${path}`);
    return { context, page };
  };
  const babaPhone = await open(baba.token, '/calendar');
  const babaPage = babaPhone.page;
  await babaPage.getByTestId('calendar-title').waitFor();
  // The calendar must be on screen before the first change, or its first load could pass for a
  // live update.
  await babaPage.getByTestId(`day-cell-${TODAY}`).waitFor();

  // 妈妈 adds an event on her own phone.
  const mamaPhone = await open(mama.token, `/event/new?familyId=${family.id}&date=${TODAY}&time=15:00&duration=60`);
  await mamaPhone.page.getByTestId('event-title').fill('游泳课');
  await mamaPhone.page.getByTestId('event-save').click();
  // Leaving the form is the sign that the save went through, so the 2 s for the addition are
  // counted from here.
  await mamaPhone.page.waitForURL((url) => !url.pathname.startsWith('/event/new'));
  const added = await within(2000, Date.now(), shown(babaPage, '游泳课'));
  await saveScreenshot(babaPage, 'live-updates-added');

  // …moves it to tomorrow…
  const path = `/families/${family.id}/events`;
  // Encoding is needed because a bare `+` in the `+08:00` offset would be read as a space in a
  // query string.
  const day = `?start=${encodeURIComponent(at(TODAY, '00:00'))}&end=${encodeURIComponent(at('2026-10-11', '00:00'))}`;
  const { events } = await journey.server.api<{ events: { id: number; title: string }[] }>(
    'GET',
    path + day,
    undefined,
    mama.token,
  );
  const swim = events.find((event) => event.title === '游泳课')!;
  // Taken before the request, so the measured time includes the server's own handling of it.
  let sent = Date.now();
  await journey.server.api(
    'PATCH',
    `${path}/${swim.id}`,
    { start: at('2026-10-10', '10:00'), end: at('2026-10-10', '11:00') },
    mama.token,
  );
  const moved = await within(2000, sent, gone(babaPage, '游泳课'));
  // The week's read is already the new one: tomorrow shows it without waiting for the server.
  await babaPage.getByTestId('day-cell-2026-10-10').click();
  await babaPage.getByText('游泳课', { exact: true }).first().waitFor({ timeout: 1000 });
  await saveScreenshot(babaPage, 'live-updates-moved');

  // …and deletes it.
  sent = Date.now();
  await journey.server.api('DELETE', `${path}/${swim.id}`, undefined, mama.token);
  // The page now shows 10 October, the day the event was moved to, so its absence here means the
  // deletion arrived.
  const deleted = await within(2000, sent, gone(babaPage, '游泳课'));
  await saveScreenshot(babaPage, 'live-updates-deleted');

  console.log(`[live] seen after: added ${added} ms, moved ${moved} ms, deleted ${deleted} ms`);
  await mamaPhone.context.close();
  await babaPhone.context.close();
});
