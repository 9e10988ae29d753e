import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { HOUR_HEIGHT } from '../src/calendar/event-layout';
import { SCROLL_HEADROOM } from '../src/calendar/timeline-opening';
import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { at, NOW, seedFamilyWeek, TODAY } from './seed-family-week';

const journey = startAppAndBrowser();

async function seedOneEvent() {
  const papa = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'baba@example.com',
    password: 'password123',
    displayName: '爸爸',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '老王家' }, papa.token);
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    { title: '晨练', start: at(TODAY, '07:00'), end: at(TODAY, '07:45') },
    papa.token,
  );
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    { title: '夜航航班', start: at(TODAY, '23:00'), end: at('2026-10-10', '01:30') },
    papa.token,
  );
  return { token: papa.token };
}

/** A phone-sized page in Beijing time at the journey's "today"; optionally the first events read fails for good. */
async function openCalendarPage(token: string, failFirstEventsRead: boolean, now = NOW): Promise<Page> {
  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
  if (failFirstEventsRead) {
    // The query cache tries a failed read once more, quickly, before it gives up: fail both.
    let failures = 0;
    await page.route('**/api/families/*/events?*', (route) => {
      if (failures < 2) {
        failures += 1;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
  }
  await page.goto(`${journey.server.url}/calendar`);
  return page;
}

async function openCalendar(token: string): Promise<Page> {
  const page = await openCalendarPage(token, false);
  await page.getByTestId('calendar-title').waitFor();
  return page;
}

/** Where an element sits once it has stopped moving (the timeline may still be scrolling into place). */
async function box(page: Page, testId: string) {
  let last = await page.getByTestId(testId).boundingBox();
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(50);
    const now = await page.getByTestId(testId).boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  assert.fail(`${testId} did not come to rest on screen`);
}

/** How far the day timeline itself has scrolled, once its opening scroll has had time to land on `expected`. */
async function timelineScroll(page: Page, expected: number): Promise<number> {
  const read = () => page.getByTestId('day-timeline').evaluate((el) => Math.round(el.scrollTop));
  for (let tries = 0; tries < 40 && (await read()) !== expected; tries += 1) await page.waitForTimeout(50);
  return read();
}

/** Where the timeline stands when it opens at a time of the day: that time sits a little below its top. */
const openedAt = (hour: number, minute: number) => ((hour * 60 + minute) / 60) * HOUR_HEIGHT - SCROLL_HEADROOM;

test('the family calendar in week and month modes, the day list and the timeline with a slot draft', async () => {
  const { token, familyId } = await seedFamilyWeek(journey.server);
  const page = await openCalendar(token);

  // Week mode with the timeline, scrolled to the current time: three overlapping blocks side by side.
  assert.equal(await page.getByTestId('calendar-title').textContent(), '10月 5 – 10月 11');
  const blocks = page.locator('[data-testid^="timeline-block-"]');
  await page.getByText('部门周会').waitFor();
  await page.getByTestId('mark-2026-10-09').first().waitFor();
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'calendar-week-timeline');
  assert.equal(await timelineScroll(page, openedAt(10, 30)), openedAt(10, 30), 'today opens at the current time');
  const [nowLine, frame] = await Promise.all([
    page.getByTestId('timeline-now-line').boundingBox(),
    page.getByTestId('day-timeline').boundingBox(),
  ]);
  assert.ok(nowLine && frame);
  assert.ok(nowLine.y >= frame.y && nowLine.y + nowLine.height <= frame.y + frame.height, 'the now line is in view');
  const [a, b, c] = await Promise.all(
    ['家长会', '牙医复诊', '部门周会'].map((title) => blocks.filter({ hasText: title }).first().boundingBox()),
  );
  assert.ok(a && b && c);
  assert.ok(a.x < b.x && b.x < c.x, 'the three blocks stand in three columns');
  assert.ok(a.x + a.width <= b.x && b.x + b.width <= c.x, 'the columns do not overlap');
  assert.ok(Math.abs(a.width - b.width) < 6 && Math.abs(b.width - c.width) < 6, 'they share the width equally');

  // Tapping a block opens that occurrence for editing.
  await blocks.filter({ hasText: '牙医复诊' }).first().click();
  await page.waitForURL(/\/event\/\d+\?/);
  const opened = new URL(page.url());
  assert.equal(opened.searchParams.get('familyId'), String(familyId));
  assert.equal(Date.parse(opened.searchParams.get('start') ?? ''), Date.parse(at(TODAY, '09:30')));
  await page.goBack();
  await page.getByTestId('calendar-title').waitFor();

  // Another day opens at its first event (the make-up workday from 09:00); today again at the current time.
  await page.getByTestId('day-cell-2026-10-10').click();
  await page.getByText('补班').first().waitFor();
  assert.equal(await timelineScroll(page, openedAt(9, 0)), openedAt(9, 0), 'another day opens at its first event');
  await saveScreenshot(page, 'calendar-week-timeline-other-day');
  await page.getByTestId('day-cell-2026-10-09').click();
  assert.equal(await timelineScroll(page, openedAt(10, 30)), openedAt(10, 30), 'back on today, at the current time');

  // Month mode: National Day in the holiday colour, the make-up Saturday labelled.
  await page.getByTestId('view-mode-month').click();
  assert.equal(await page.getByTestId('calendar-title').textContent(), '十月 2026');
  await page.getByTestId('makeup-2026-10-10').waitFor();
  const holidayColor = await page.getByTestId('day-number-2026-10-01').evaluate((el) => getComputedStyle(el).color);
  assert.equal(holidayColor, 'rgb(229, 72, 77)');
  await saveScreenshot(page, 'calendar-month');

  // The day list of National Day.
  await page.getByTestId('day-cell-2026-10-07').click();
  await page.getByTestId('day-view-list').click();
  await page.getByText('国庆返程').waitFor();
  assert.match((await page.getByTestId('agenda-title').textContent()) ?? '', /国庆节/);
  await saveScreenshot(page, 'calendar-month-day-list');

  // Back to today's timeline: tap 14:00, stretch the draft by 40 units, open the new-event screen.
  await page.getByTestId('day-cell-2026-10-09').click();
  await page.getByTestId('day-view-timeline').click();
  await page.getByTestId('timeline-slot-56').scrollIntoViewIfNeeded();
  await page.getByTestId('timeline-slot-56').click({ position: { x: 300, y: 8 } });
  await page.getByTestId('slot-draft').waitFor();
  assert.equal(await page.getByTestId('slot-draft').textContent(), '14:00 – 15:00');

  // The draft ends an hour below the slot tapped: bring its handle into the timeline's view too.
  await page.getByTestId('slot-draft-handle').scrollIntoViewIfNeeded();
  const handle = await box(page, 'slot-draft-handle');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 4; step += 1) await page.mouse.move(x, y + step * 10);
  await page.mouse.up();
  assert.equal(await page.getByTestId('slot-draft').textContent(), '14:00 – 15:45');
  await saveScreenshot(page, 'calendar-slot-draft');

  await page.getByTestId('slot-draft-add').click();
  await page.waitForURL(/\/event\/new/);
  const url = new URL(page.url());
  assert.deepEqual(Object.fromEntries(url.searchParams), {
    familyId: String(familyId),
    date: TODAY,
    time: '14:00',
    duration: '105',
  });
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'calendar-slot-new-event');
});

test('lunar dates under the days, and the statutory days of a year whose schedule is not out', async () => {
  const nainai = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'nainai@example.com',
    password: 'password123',
    displayName: '奶奶',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '奶奶家' }, nainai.token);
  // Three colours on one day: two rows of circles under the lunar line in a week cell.
  const attendeeIds: number[] = [];
  for (const [displayName, color] of [['爷爷', '#E5484D'], ['小雨', '#22A06B'], ['小舟', '#8B5CF6']]) {
    const added = await journey.server.api<{ member: { id: number } }>(
      'POST',
      `/families/${family.id}/members`,
      { displayName, color },
      nainai.token,
    );
    attendeeIds.push(added.member.id);
  }
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    { title: '全家体检', start: at('2026-12-23', '08:00'), end: at('2026-12-23', '10:00'), attendeeIds },
    nainai.token,
  );
  const page = await openCalendarPage(nainai.token, false, new Date('2026-12-24T10:30:00+08:00'));
  await page.getByTestId('calendar-title').waitFor();
  await page.getByTestId('lunar-2026-12-22').waitFor();
  assert.equal(await page.getByTestId('lunar-2026-12-22').textContent(), '冬至');
  await page.getByTestId('mark-2026-12-23').first().waitFor();
  const lunarLine = await page.getByTestId('lunar-2026-12-23').boundingBox();
  const marks = await page.getByTestId('mark-2026-12-23').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom));
  const cell = await page.getByTestId('day-cell-2026-12-23').boundingBox();
  assert.ok(lunarLine && lunarLine.height >= 12, `the lunar line is squeezed: ${JSON.stringify(lunarLine)}`);
  assert.ok(cell && Math.max(...marks) <= cell.y + cell.height, 'the circles spill out of their cell');
  assert.equal(await page.getByTestId('agenda-lunar').textContent(), '农历冬月十六');
  await saveScreenshot(page, 'calendar-lunar-week');

  // Next week holds New Year's Day 2027: a holiday computed from the regulation, with the note.
  await page.getByText('›').click();
  await page.getByTestId('statutory-only-2027').waitFor();
  assert.equal(await page.getByTestId('lunar-2027-01-01').textContent(), '元旦');
  const color = await page.getByTestId('day-number-2027-01-01').evaluate((el) => getComputedStyle(el).color);
  assert.equal(color, 'rgb(229, 72, 77)');
  await saveScreenshot(page, 'calendar-computed-year-week');

  // February 2027 in the month grid: 除夕 and 春节 from the lunar tables, red from the computed holidays.
  await page.getByTestId('view-mode-month').click();
  await page.getByText('›').click();
  await page.getByText('›').click();
  assert.equal(await page.getByTestId('calendar-title').textContent(), '二月 2027');
  await page.getByTestId('lunar-2027-02-06').waitFor();
  assert.equal(await page.getByTestId('lunar-2027-02-05').textContent(), '除夕');
  assert.equal(await page.getByTestId('lunar-2027-02-06').textContent(), '春节');
  await page.getByTestId('statutory-only-2027').waitFor();
  await saveScreenshot(page, 'calendar-lunar-month');
  await page.context().close();
});

test('a failed events read shows a retry line that recovers, and an account without a family gets the way to one', async () => {
  const { token } = await seedOneEvent();
  const page = await openCalendarPage(token, true);
  await page.getByTestId('calendar-title').waitFor();
  // Within three seconds of the screen: one quick second try, not a long back-off.
  await page.getByTestId('events-failed').waitFor({ timeout: 3000 });
  await page.getByTestId('events-not-loaded').waitFor();
  await page.getByTestId('day-view-list').click();
  assert.equal(await page.getByText('暂无日程').count(), 0);
  await saveScreenshot(page, 'calendar-events-failed');
  await page.getByTestId('events-retry').click();
  await page.getByText('晨练').waitFor();
  assert.equal(await page.getByTestId('events-failed').count(), 0);

  // The late flight crosses midnight into the next-day hours of the timeline.
  await page.getByTestId('day-view-timeline').click();
  await page.getByText('次日').scrollIntoViewIfNeeded();
  await page.getByText('夜航航班').waitFor();
  await saveScreenshot(page, 'calendar-timeline-next-day');
  await page.getByTestId('day-cell-2026-10-08').click();
  await page.waitForTimeout(100);
  await page.getByText('次日').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'calendar-timeline-divider');

  const loner = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'solo@example.com',
    password: 'password123',
    displayName: '独自',
  });
  const lonely = await openCalendarPage(loner.token, false);
  await lonely.getByText('还没有家庭').waitFor();
  await saveScreenshot(lonely, 'calendar-no-family');
  await lonely.getByText('用邀请码加入').waitFor();
  await lonely.getByText('创建家庭').click();
  await lonely.waitForURL(/\/families$/);
});
