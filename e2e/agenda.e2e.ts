/*
 * Seeds a family through the API, then drives the calendar's agenda mode in one long journey: it
 * opens at today, reads on into later days, jumps back, scrolls up to earlier days and opens an
 * occurrence. The steps share one page and its scroll position, so each starts where the last one
 * ended and their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { at, NOW, TODAY } from './seed-family-week';

const journey = startAppAndBrowser();

test('agenda mode: the days ahead grouped by day from today, more as the list scrolls, earlier days above', async () => {
  const mama = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'agenda-mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const token = mama.token;
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  const kid = (
    await journey.server.api<{ member: { id: number } }>(
      'POST',
      `/families/${family.id}/members`,
      { displayName: '小雨', color: '#22A06B' },
      token,
    )
  ).member.id;
  // Title, day, start and end, then fields merged into the request. The days are chosen around
  // today, 9 October: one before it, one on it, a weekly series begun a week earlier, and one 72
  // days ahead.
  const events: [string, string, string, string, Record<string, unknown>?][] = [
    ['国庆返程', '2026-10-07', '14:00', '18:00'],
    ['钢琴课', '2026-10-09', '16:30', '17:30', { attendeeIds: [kid] }],
    ['补班', '2026-10-10', '09:00', '18:00', { location: '公司' }],
    ['每周家庭电影', '2026-10-02', '20:00', '22:00', { recurrenceRule: 'FREQ=WEEKLY' }],
    ['结婚纪念日', '2026-10-18', '00:00', '23:59', { allDay: true }],
    ['年终体检', '2026-12-20', '08:00', '10:00'],
  ];
  for (const [title, day, start, end, extra] of events) {
    await journey.server.api(
      'POST',
      `/families/${family.id}/events`,
      { title, start: at(day, start), end: at(day, end), ...extra },
      token,
    );
  }

  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // Set before the page loads, so that the app takes the seeded Friday as today.
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
  await page.goto(`${journey.server.url}/calendar`);
  await page.getByTestId('calendar-title').waitFor();
  await page.getByTestId('view-mode-agenda').click();

  // Opens at today, with the make-up Saturday marked and the weekly film every Friday.
  const today = page.getByTestId(`agenda-day-${TODAY}`);
  await today.waitFor();
  await page.getByTestId('agenda-day-2026-10-10').getByText('星期六, 10月 10 · 班').waitFor();
  await page.waitForTimeout(300);
  const list = await page.getByTestId('agenda-list').boundingBox();
  const todayBox = await today.boundingBox();
  // Four pixels of play allow for borders and rounding.
  assert.ok(list && todayBox && Math.abs(todayBox.y - list.y) < 4, 'today stands at the top of the list');
  // The film was entered for 2 October, so its presence here shows that the weekly rule was
  // expanded.
  assert.match((await today.textContent()) ?? '', /今天.*钢琴课.*每周家庭电影/);
  await saveScreenshot(page, 'calendar-agenda');

  // The list reads on as it scrolls: December lies beyond the first 60 days.
  assert.equal(await page.getByText('年终体检').count(), 0);
  // Scrolls at most 20 times and stops as soon as the event is drawn; if it never is, the waitFor
  // after the loop fails the test.
  for (let i = 0; i < 20 && (await page.getByText('年终体检').count()) === 0; i += 1) {
    // Wheel events go to whatever lies under the pointer, so it must first be over the list.
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await page.getByText('年终体检').waitFor();

  // Back to today, then up into the days before it.
  await page.getByTestId('calendar-today').click();
  await page.waitForTimeout(200);
  const back = await today.boundingBox();
  assert.ok(back && list && Math.abs(back.y - list.y) < 4, 'today is back at the top');
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, -300);
  await page.waitForTimeout(400);
  const earlier = await page.getByText('国庆返程').boundingBox();
  const moved = await today.boundingBox();
  // Both positions are compared with the top of the list: the earlier day must lie below that
  // edge, and today at least 100 px further down than where it stood.
  assert.ok(earlier && list && earlier.y > list.y, 'an earlier day has scrolled into view');
  assert.ok(moved && list && moved.y > list.y + 100, 'today has moved down');
  await saveScreenshot(page, 'calendar-agenda-earlier');

  // A row opens its occurrence like the day list.
  await page.getByTestId(`agenda-day-${TODAY}`).getByText('钢琴课').click();
  await page.waitForURL(/\/event\/\d+\?/);
  // Compares instants rather than text, since the same moment can be written in UTC or with an
  // offset. A missing start parses to NaN and fails.
  assert.equal(Date.parse(new URL(page.url()).searchParams.get('start') ?? ''), Date.parse(at(TODAY, '16:30')));
  await context.close();
});
