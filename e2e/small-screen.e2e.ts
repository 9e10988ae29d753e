/*
 * Checks on a 360 by 640 screen that tab labels and the week title show whole, that the header
 * controls stay on screen, and that the month view leaves room for a day's events. The test seeds
 * a family and five events through the API, then opens one browser page with the token already in
 * localStorage. It measures the English layout first, then switches the stored locale to Chinese,
 * reloads and measures again. The checks compare DOM sizes, so each runs only after a wait for
 * some text or control of the screen it measures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAppAndBrowser } from './app-and-browser';
import { saveScreenshot } from './browser';

const journey = startAppAndBrowser();

/**
 * Read once, so the events share one calendar day. Hours are local to the Node process and sent as
 * UTC: at(7) on a UTC+8 machine becomes 23:00Z of the day before.
 */
const today = new Date();
const at = (hours: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours).toISOString();

test('a small phone: tab labels whole in both languages, and the month view leaves room for the day’s events', async () => {
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'small@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  for (const [title, hour] of [
    ['早饭', 7],
    ['上班', 9],
    ['午饭', 12],
    ['接孩子', 17],
    ['晚饭', 19],
  ] as const) {
    await journey.server.api(
      'POST',
      `/families/${family.id}/events`,
      { title, start: at(hour), end: at(hour + 1) },
      token,
    );
  }

  const context = await journey.browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  const page = await context.newPage();
  // Init scripts run again on each load, the later reload included. The locale is therefore
  // written only when absent; an unconditional write would turn the page back to English after the
  // test stores zh.
  await page.addInitScript((value) => {
    localStorage.setItem('tidewell_token', value);
    if (!localStorage.getItem('tidewell_locale')) localStorage.setItem('tidewell_locale', 'en');
  }, token);
  await page.goto(`${journey.server.url}/calendar`);
  await page.getByTestId('calendar-title').waitFor();
  await page.getByText('Family', { exact: true }).waitFor();

  // A label is whole when its text box is not taller than the box that shows it.
  const clipped = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="tablist"] [dir="auto"], [role="tab"] [dir="auto"]')]
        .filter((el) => el.textContent && el.scrollHeight > el.clientHeight + 0.5)
        .map((el) => el.textContent),
    );
  // The week's title shows whole, and every header control lies on the screen.
  const headerFits = async () => {
    const title = page.getByTestId('calendar-title');
    // Text that is cut short makes scrollWidth larger than clientWidth, even where an ellipsis
    // hides the overflow.
    const [whole, text] = await title.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.textContent]);
    assert.ok(whole, `the title "${text}" is cut short`);
    for (const id of ['calendar-previous', 'calendar-today', 'calendar-next', 'calendar-search', 'calendar-add']) {
      const box = await page.getByTestId(id).boundingBox();
      // A control that is not visible has a null box and fails here too. 360 is the viewport width
      // set above, so the two must change together.
      assert.ok(box && box.x >= 0 && box.x + box.width <= 360, `${id} is off the screen: ${JSON.stringify(box)}`);
    }
  };
  assert.deepEqual(await clipped(), []);
  await headerFits();

  await page.getByTestId('view-mode-month').click();
  await page.getByTestId('day-view-list').click();
  await page.getByText('早饭').waitFor();
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'small-month-list');
  // At least three of the day's events show their titles above the tab bar without scrolling.
  // The tab bar: the full-width box around the "Calendar" label.
  const tabTop = await page
    .getByText('Calendar', { exact: true })
    .last()
    .evaluate((label) => {
      let box: Element | null = label;
      // Climbs from the label to the first ancestor at least 359 px wide on this 360 px screen. If
      // none is found, the bottom of the window serves as the limit.
      while (box && box.getBoundingClientRect().width < window.innerWidth - 1) box = box.parentElement;
      return box ? box.getBoundingClientRect().top : window.innerHeight;
    });
  let onScreen = 0;
  for (const title of ['早饭', '上班', '午饭', '接孩子', '晚饭']) {
    const box = await page.getByText(title, { exact: true }).last().boundingBox();
    // An event counts only if its whole box lies between the top of the screen and the tab bar;
    // one that is half covered does not.
    if (box && box.y >= 0 && box.y + box.height <= tabTop) onScreen += 1;
  }
  assert.ok(onScreen >= 3, `only ${onScreen} of the day's events are visible`);

  await page.evaluate(() => localStorage.setItem('tidewell_locale', 'zh'));
  await page.reload();
  await page.getByText('家庭', { exact: true }).last().waitFor();
  assert.deepEqual(await clipped(), []);
  await page.getByTestId('view-mode-week').click();
  await headerFits();
  await saveScreenshot(page, 'small-week-zh');
  await context.close();
});
