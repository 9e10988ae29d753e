/*
 * Drives the event form on a phone-sized page through creating, editing, moving, deleting and
 * lunar repeats, and ends with an event that cannot be read. Each test seeds its own family with
 * seedFamily and opens a signed-in page with openPage. The first two tests check the outcome on
 * screen and again through the family's events function, which reads the server directly. All
 * tests share one server, and the clock of every page stands at NOW, so dates in the assertions
 * can be written out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { at } from './seed-family-week';

const journey = startAppAndBrowser();

/**
 * The part of the server's event reply that a test may look at. It is only a type argument to the
 * API call, so nothing checks the reply against it at run time.
 */
interface WireEvent {
  id: number;
  title: string;
  start: string;
  end: string;
  attendees: { memberId: number }[];
  reminders: number[];
  recurrenceRule: string | null;
}

// "Today" of the journey: a Friday in Beijing, 10:30.
const TODAY = '2026-10-16';
/**
 * One week after TODAY, and so the next occurrence of the weekly film night. It shows whether a
 * change to one occurrence leaked into the rest of the series.
 */
const NEXT_FRIDAY = '2026-10-23';
/**
 * The explicit offset fixes the instant at 02:30 UTC, whatever time zone the test process runs in.
 */
const NOW = new Date(`${TODAY}T10:30:00+08:00`);

/**
 * Counts registrations across the tests in this file, so each seedFamily call signs up with a new
 * address: mama1, mama2, mama3.
 */
let accounts = 0;

async function seedFamily() {
  const { token } = await journey.server.api<{ token: string }>(
    'POST',
    '/auth/register',
    { email: `mama${++accounts}@example.com`, password: 'password123', displayName: '妈妈' },
    '',
  );
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  const member = async (displayName: string, color: string) =>
    (
      await journey.server.api<{ member: { id: number } }>(
        'POST',
        `/families/${family.id}/members`,
        { displayName, color },
        token,
      )
    ).member.id;
  const baba = await member('爸爸', '#E5484D');
  const xiaoyu = await member('小雨', '#22A06B');
  await member('奶奶', '#F5A623');
  // 2 October 2026 is a Friday, so the weekly repeat falls on the 9th, then on TODAY (the 16th)
  // and NEXT_FRIDAY (the 23rd).
  await journey.server.api(
    'POST',
    `/families/${family.id}/events`,
    {
      title: '家庭电影夜',
      location: '客厅',
      start: at('2026-10-02', '20:00'),
      end: at('2026-10-02', '22:00'),
      recurrenceRule: 'FREQ=WEEKLY',
      attendeeIds: [],
      reminders: [],
    },
    token,
  );
  // Reads one Beijing day straight from the server, past anything the page may have cached. A
  // repeating event comes back with the start of its occurrence on that day, not of the first one.
  const events = async (day: string) =>
    (
      await journey.server.api<{ events: WireEvent[] }>(
        'GET',
        `/families/${family.id}/events?start=${encodeURIComponent(at(day, '00:00'))}&end=${encodeURIComponent(at(day, '23:59'))}`,
        undefined,
        token,
      )
    ).events;
  return { token, familyId: family.id, baba, xiaoyu, events };
}

async function openPage(token: string, path: string): Promise<Page> {
  const context = await newPhoneContext(journey.browser, {
    timezoneId: 'Asia/Shanghai',
    // Reminders ask for this once at start; granted, the question stays out of the journey's way.
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  // Only the date is frozen; timers keep running, so the app's delays and animations still finish.
  // The clock and the token must both be in place before the page loads, or the app would start
  // signed out and on the real date.
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), token);
  await page.goto(`${journey.server.url}${path}`);
  return page;
}

/** Opens a time box's dialog and sets "HH:mm" in its hour and minute lists. */
async function openTime(page: Page, box: string, value: string) {
  // Number drops leading zeros, so "14:00" selects "14" and "0", and "09:00" would select "9" and
  // "0".
  const [hour, minute] = value.split(':').map(Number);
  await page.getByTestId(box).click();
  await page.getByTestId('date-time-picker-hour').selectOption(String(hour));
  await page.getByTestId('date-time-picker-minute').selectOption(String(minute));
}

/**
 * Waits for the dialog to be gone before returning, so that a second pick straight after it cannot
 * reach the lists of the first dialog.
 */
async function pickTime(page: Page, box: string, value: string) {
  await openTime(page, box, value);
  await page.getByTestId('date-time-picker-confirm').click();
  await page.getByTestId('date-time-picker-hour').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId(box).textContent(), value);
}

const dayRow = (page: Page, title: string) => page.getByTestId('day-list').getByText(title, { exact: true });

test('create from the add button, edit the title, move one occurrence of a weekly event, delete it', async () => {
  const family = await seedFamily();
  const page = await openPage(family.token, '/calendar');
  await page.getByTestId('calendar-title').waitFor();
  await page.getByTestId('day-view-list').click();
  await dayRow(page, '家庭电影夜').waitFor();

  // Create: the add button proposes 09:00 to 10:00 on the selected day.
  await page.getByTestId('calendar-add').click();
  await page.waitForURL(/\/event\/new\?/);
  await page.getByTestId('event-title').waitFor();
  assert.equal(await page.getByTestId('event-start-date').textContent(), TODAY);
  assert.equal(await page.getByTestId('event-start-time').textContent(), '09:00');
  assert.equal(await page.getByTestId('event-end-time').textContent(), '10:00');
  await page.getByText('爸爸').waitFor();
  await saveScreenshot(page, 'events-new-empty');

  await page.getByTestId('event-title').fill('带小雨去打疫苗');
  await pickTime(page, 'event-start-time', '14:00');
  // Uses openTime and not pickTime because the dialog has to stay open for the screenshot; it is
  // confirmed by hand below.
  await openTime(page, 'event-end-time', '15:30');
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'events-time-dialog');
  await page.getByTestId('date-time-picker-confirm').click();
  assert.equal(await page.getByTestId('event-end-time').textContent(), '15:30');
  // The date dialog: a new day, then Cancel leaves the day as it was.
  await page.getByTestId('event-start-date').click();
  await page.getByTestId('date-time-picker-input').fill('2026-10-20');
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'events-date-dialog');
  await page.getByTestId('date-time-picker-cancel').click();
  assert.equal(await page.getByTestId('event-start-date').textContent(), TODAY);
  // The two are ticked in the reverse of the order they were added to the family, and the stored
  // attendees are expected in the order of ticking.
  await page.getByTestId(`member-row-${family.xiaoyu}`).click();
  await page.getByTestId(`member-row-${family.baba}`).click();
  await page.getByTestId('reminder-30').click();
  await page.getByTestId('event-location').fill('社区卫生服务中心');
  await page.getByTestId('event-form').evaluate((el) => el.scrollTo(0, 0));
  await saveScreenshot(page, 'events-new-filled');
  await page.getByTestId('event-form').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await saveScreenshot(page, 'events-new-filled-bottom');

  await page.getByTestId('event-save').click();
  await page.waitForURL(/\/calendar$/);
  await dayRow(page, '带小雨去打疫苗').waitFor();
  await page.getByTestId(`mark-${TODAY}`).first().waitFor();
  await saveScreenshot(page, 'events-created-day-list');
  // The film night falls on the same day, so the new event is picked out by its title.
  const [created] = (await family.events(TODAY)).filter((e) => e.title === '带小雨去打疫苗');
  // Comparing parsed instants lets the server write the same moment with another offset.
  assert.equal(Date.parse(created.start), Date.parse(at(TODAY, '14:00')));
  assert.equal(Date.parse(created.end), Date.parse(at(TODAY, '15:30')));
  assert.deepEqual(
    created.attendees.map((a) => a.memberId),
    [family.xiaoyu, family.baba],
  );
  assert.deepEqual(created.reminders, [30]);

  // Edit the title.
  await dayRow(page, '带小雨去打疫苗').click();
  await page.waitForURL(/\/event\/\d+\?/);
  await page.getByTestId('event-title').waitFor();
  assert.equal(await page.getByTestId('event-title').inputValue(), '带小雨去打疫苗');
  await saveScreenshot(page, 'events-edit-single');
  await page.getByTestId('event-title').fill('带小雨去打流感疫苗');
  await page.getByTestId('event-save').click();
  await page.waitForURL(/\/calendar$/);
  // Wait for the new title first: count() does not wait, so a zero from a list that is still
  // loading would prove nothing about the old title.
  await dayRow(page, '带小雨去打流感疫苗').waitFor();
  assert.equal(await dayRow(page, '带小雨去打疫苗').count(), 0);

  // One occurrence of the weekly film night: the scope question, then move it an hour earlier.
  await dayRow(page, '家庭电影夜').click();
  await page.waitForURL(/\/event\/\d+\?/);
  await page.getByTestId('alert-dialog').waitFor();
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'events-scope-question');
  await page.getByTestId('alert-dialog').getByText('仅这一次').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('event-scope').getByText('仅这一次').waitFor();
  assert.equal(await page.getByTestId('event-start-date').textContent(), TODAY);
  await saveScreenshot(page, 'events-occurrence-form');
  // Start and end are both set, which keeps the two-hour length: 20:00 to 22:00 becomes 19:00 to
  // 21:00.
  await pickTime(page, 'event-start-time', '19:00');
  await pickTime(page, 'event-end-time', '21:00');
  await page.getByTestId('event-save').click();
  await page.waitForURL(/\/calendar$/);
  await page.getByTestId('day-list').getByText('19:00 – 21:00 · 客厅').waitFor();
  await saveScreenshot(page, 'events-occurrence-moved');
  const [moved] = await family.events(TODAY).then((list) => list.filter((e) => e.title === '家庭电影夜'));
  assert.equal(Date.parse(moved.start), Date.parse(at(TODAY, '19:00')));
  // The film night is the only event on that Friday, so the first entry is enough. It must still
  // start at 20:00.
  const [nextWeek] = await family.events(NEXT_FRIDAY);
  assert.equal(Date.parse(nextWeek.start), Date.parse(at(NEXT_FRIDAY, '20:00')));

  // Delete the moved occurrence only.
  await dayRow(page, '家庭电影夜').click();
  await page.getByTestId('alert-dialog').waitFor();
  await page.getByTestId('alert-dialog').getByText('仅这一次').click();
  await page.getByTestId('event-delete').click();
  // The scope question and the delete question share one test id, so the wait is for text that
  // belongs to the second.
  await page.getByTestId('alert-dialog').getByText('仅删除这一次').waitFor();
  await saveScreenshot(page, 'events-delete-question');
  await page.getByTestId('alert-dialog').getByText('仅删除这一次').click();
  await page.waitForURL(/\/calendar$/);
  await dayRow(page, '带小雨去打流感疫苗').waitFor();
  assert.equal(await dayRow(page, '家庭电影夜').count(), 0);
  await saveScreenshot(page, 'events-occurrence-deleted');
  assert.equal((await family.events(TODAY)).filter((e) => e.title === '家庭电影夜').length, 0);
  // One event left on the next Friday shows that the series outlived the deleted occurrence.
  assert.equal((await family.events(NEXT_FRIDAY)).length, 1);
});

test('a birthday kept by the lunar calendar, from the yearly lunar repeat of the form', async () => {
  const family = await seedFamily();
  const page = await openPage(family.token, '/calendar');
  await page.getByTestId('calendar-title').waitFor();
  await page.getByTestId('calendar-add').click();
  await page.getByTestId('event-title').waitFor();
  await page.getByTestId('event-title').fill('奶奶生日');
  await page.getByTestId('repeat-RSCALE=CHINESE;FREQ=YEARLY').click();
  // 16 October 2026 is 九月初七.
  assert.equal(await page.getByTestId('lunar-repeat-hint').textContent(), '每年农历九月初七');
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'events-lunar-yearly');
  await page.getByTestId('event-save').click();
  await page.waitForURL(/\/calendar$/);
  // 九月初七 of the next lunar year is 6 October 2027.
  const [next] = (await family.events('2027-10-06')).filter((e) => e.title === '奶奶生日');
  // If the event is missing, the optional access makes this assertion fail on undefined and not on
  // a type error.
  assert.equal(next?.recurrenceRule, 'RSCALE=CHINESE;FREQ=YEARLY');
  // A repeat by the solar date would land on 16 October 2027, so an empty result there shows that
  // the lunar date is followed.
  assert.equal((await family.events('2027-10-16')).filter((e) => e.title === '奶奶生日').length, 0);
});

test('a link to an event that cannot be read shows the failure with a retry, and no form', async () => {
  const family = await seedFamily();
  const page = await openPage(family.token, `/event/999?familyId=${family.familyId}`);
  await page.getByTestId('event-load-error').waitFor({ timeout: 20_000 });
  // Checked only once the error is on screen, since the form would also be absent while the read
  // is under way.
  assert.equal(await page.getByTestId('event-title').count(), 0);
  await saveScreenshot(page, 'events-read-failed');
  await page.getByTestId('event-retry').click();
  await page.getByTestId('event-load-error').waitFor();
  assert.match(new URL(page.url()).pathname, /^\/event\/999$/);
});
