/*
 * Runs one browser journey in which a family's first member already attends three events on
 * 2026-11-12 and is then picked for a fourth that clashes with them. The account, family and
 * events are seeded through the API, and the page only handles the form. The test checks the
 * wording of the warning first, then saves and reads the day back through the API to prove that
 * the warning did not block the save.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { at } from './seed-family-week';

const journey = startAppAndBrowser();

test('the event form warns that an attendee is already busy, and saves all the same', async () => {
  const mama = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'busy-mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, mama.token);
  const path = `/families/${family.id}/events`;
  const me = (
    await journey.server.api<{ members: { id: number }[] }>('GET', `/families/${family.id}`, undefined, mama.token)
  ).members[0]!.id;
  // The form opens at 15:30 for 60 minutes, so the draft runs to 16:30. All three events overlap
  // it, the last by 16:15 to 16:30, yet the hint spells out two and gives the total as 3.
  for (const [title, start, end] of [
    ['家长会', '15:00', '16:00'],
    ['牙医', '15:30', '16:00'],
    ['接孩子', '16:15', '16:45'],
  ] as const) {
    await journey.server.api(
      'POST',
      path,
      { title, start: at('2026-11-12', start), end: at('2026-11-12', end), attendeeIds: [me] },
      mama.token,
    );
  }

  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.addInitScript((value) => localStorage.setItem('tidewell_token', value), mama.token);
  await page.goto(`${journey.server.url}/event/new?familyId=${family.id}&date=2026-11-12&time=15:30&duration=60`);
  await page.getByTestId('event-title').fill('体检');
  await page.getByTestId(`member-row-${me}`).click();
  const hint = page.getByTestId('double-booking');
  await hint.waitFor();
  // The line sits beside a warning icon whose glyph is text too: look for the line itself.
  await hint.getByText('妈妈 已有日程：家长会 15:00–16:00、牙医 15:30–16:00 等 3 项', { exact: true }).waitFor();
  await hint.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'event-double-booking');

  await page.getByTestId('event-save').click();
  // The read below must not start while the save is still running, so wait until the form's path
  // is left.
  await page.waitForURL((url) => !url.pathname.startsWith('/event/new'));
  const events = await journey.server.api<{ events: { title: string }[] }>(
    'GET',
    `${path}?start=${encodeURIComponent(at('2026-11-12', '00:00'))}&end=${encodeURIComponent(at('2026-11-13', '00:00'))}`,
    undefined,
    mama.token,
  );
  assert.deepEqual(events.events.map((e) => e.title).sort(), ['家长会', '体检', '接孩子', '牙医'].sort());
  await context.close();
});
