/*
 * Fills a family with events that match a search word in different ways, then drives the search
 * screen through typing, opening a result, useless input, a failed request and an empty result. A
 * listener notes the query of each search request, so the test can check what was sent as well as
 * what is shown. One page is used throughout, and each part starts from the input the previous one
 * left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

const DAY = 86_400_000;
/** Whole days from today at a Beijing wall time; the server's own clock decides what is upcoming. */
function beijing(daysFromNow: number, time: string): string {
  // Adding eight hours and then reading the UTC date gives the date in Beijing. At 17:00Z on the
  // 9th the sum is 01:00Z on the 10th, and the 10th is indeed the day there. The machine's own
  // time zone plays no part.
  const day = new Date(Date.now() + 8 * 3_600_000 + daysFromNow * DAY).toISOString().slice(0, 10);
  return `${day}T${time}:00+08:00`;
}

async function seedFamily() {
  const mama = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'search-mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, mama.token);
  const add = (title: string, days: number, start: string, end: string, extra: Record<string, unknown> = {}) =>
    journey.server.api<{ event: { id: number } }>(
      'POST',
      `/families/${family.id}/events`,
      { title, start: beijing(days, start), end: beijing(days, end), ...extra },
      mama.token,
    );
  const meeting = await add('三年级家长会', 6, '15:00', '16:00', { location: '学校礼堂' });
  await add('家长开放日', -20, '09:00', '11:00');
  // Started three days ago and repeats every seven, so its next turn is four days ahead. That puts
  // it before the meeting in six days, although its first date is past.
  await add('家长值日', -3, '08:00', '09:00', { recurrenceRule: 'FREQ=WEEKLY' });
  await add('Piano recital', 9, '19:00', '20:30', { description: '带上家长签字的报名表' });
  // Does not contain the first search word, so it must stay out of those results; the retry step
  // searches for it later.
  await add('买菜', 1, '08:30', '09:00');
  return { token: mama.token, familyId: family.id, meetingId: meeting.event.id };
}

test('search from the calendar: results as you type, upcoming before past, a tap opens the occurrence; bad input and failures', async () => {
  const { token, familyId, meetingId } = await seedFamily();
  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/events/search')) searches.push(url.searchParams.get('q') ?? '');
  });
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
  await page.goto(`${journey.server.url}/calendar`);
  await page.getByTestId('calendar-title').waitFor();
  await saveScreenshot(page, 'calendar-header-search');

  await page.getByTestId('calendar-search').click();
  const input = page.getByTestId('search-input');
  await input.waitFor();
  // Two characters 40 ms apart: the second has to arrive before the app sends anything, or two
  // queries would be noted below.
  await input.pressSequentially('家长', { delay: 40 });
  await page.getByTestId('search-results').waitFor();
  await page.getByText('已过去').waitFor();
  const rows = page.locator('[data-testid^="search-result-"]');
  const titles = await rows.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  // The weekly duty once (its next week), the meeting, the recital by its notes; then the open day.
  assert.equal(titles.length, 4, titles.join(' | '));
  assert.match(titles[0]!, /家长值日/);
  assert.match(titles[1]!, /三年级家长会/);
  assert.match(titles[2]!, /Piano recital/);
  assert.match(titles[3]!, /家长开放日/);
  assert.deepEqual(searches, ['家长'], 'one request once typing paused');
  await saveScreenshot(page, 'search-results');

  await rows.filter({ hasText: '三年级家长会' }).click();
  await page.waitForURL(/\/event\/\d+\?/);
  const opened = new URL(page.url());
  assert.equal(opened.pathname, `/event/${meetingId}`);
  assert.equal(opened.searchParams.get('familyId'), String(familyId));
  // Compared as instants, since the address may write the time differently: 15:00+08:00 and 07:00Z
  // are equal here.
  assert.equal(Date.parse(opened.searchParams.get('start') ?? ''), Date.parse(beijing(6, '15:00')));
  await page.goBack();
  await input.waitFor();

  // Punctuation alone sends nothing and shows the hint.
  searches.length = 0;
  await input.fill('，。！');
  // Longer than the typing pause needs to be, so a request that was merely delayed would have been
  // noted by now.
  await page.waitForTimeout(600);
  assert.deepEqual(searches, []);
  await page.getByText('输入关键词，查找家人的日程').waitFor();

  // A search that fails shows the retry line, never "nothing found"; retry recovers.
  let fail = true;
  await page.route('**/api/families/*/events/search?*', (route) =>
    fail ? route.abort('internetdisconnected') : route.continue(),
  );
  await input.fill('买菜');
  await page.getByTestId('search-failed').waitFor();
  assert.equal(await page.getByText('没有找到相关日程').count(), 0);
  await saveScreenshot(page, 'search-failed');
  fail = false;
  await page.getByTestId('search-retry').click();
  await rows.filter({ hasText: '买菜' }).waitFor();

  await input.fill('周年纪念');
  await page.getByText('没有找到相关日程').waitFor();
  await saveScreenshot(page, 'search-no-results');
  await context.close();
});
