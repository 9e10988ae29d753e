/*
 * Walks the app's screens in light and dark, saving a screenshot of each and comparing the page
 * background with the expected colour. The first test seeds a family and lets the emulated browser
 * setting choose the theme. The second signs in to the same account and checks that a choice on
 * the profile screen wins over that setting and survives a reload. Both use open(), which prepares
 * a signed-in page at a fixed time, and both rely on the server started once for the file, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { NOW, seedFamilyWeek, TODAY } from './seed-family-week';

const journey = startAppAndBrowser();

/**
 * Computed styles report colours as rgb(), so the constants use that form. This one equals the
 * #111318 expected in the theme-color meta tag: 0x11 is 17, 0x13 is 19 and 0x18 is 24.
 */
const DARK_BACKGROUND = 'rgb(17, 19, 24)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

async function open(token: string, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai', colorScheme });
  const page = await context.newPage();
  // The clock is fixed before the first load, so the page's dates agree with the seeded week
  // whatever day the test runs. The caller closes the context.
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((value) => {
    localStorage.setItem('tidewell_token', value);
    localStorage.setItem('notification_guide_shown', '1');
  }, token);
  await page.goto(`${journey.server.url}/calendar`);
  await page.getByTestId('calendar-title').waitFor();
  return page;
}

const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('every tab follows the browser’s light or dark setting', async () => {
  const { token, familyId, me } = await seedFamilyWeek(journey.server, 'theme-mama@example.com');
  for (const scheme of ['light', 'dark'] as const) {
    const page = await open(token, scheme);
    assert.equal(await pageBackground(page), scheme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
    // A missing meta tag gives undefined here, which fails the comparison as a wrong colour would.
    assert.equal(
      await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
      scheme === 'dark' ? '#111318' : '#FFFFFF',
    );
    await page.getByText('部门周会').waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot(page, `theme-${scheme}-calendar-week`);

    await page.getByTestId('view-mode-month').click();
    await page.getByTestId('day-view-list').click();
    await page.getByText('家长会').first().waitFor();
    await saveScreenshot(page, `theme-${scheme}-calendar-month-list`);

    await page.getByTestId('view-mode-agenda').click();
    await page.getByTestId(`agenda-day-${TODAY}`).waitFor();
    await page.waitForTimeout(200);
    await saveScreenshot(page, `theme-${scheme}-calendar-agenda`);

    await page.getByTestId('calendar-search').click();
    await page.getByTestId('search-input').fill('家长');
    await page.getByTestId('search-results').waitFor();
    await saveScreenshot(page, `theme-${scheme}-search`);
    await page.goBack();

    // The query fills in a slot from 09:15 to 10:15. Choosing the member then has to bring up the
    // double-booking notice, so the seeded week must keep an event of theirs that overlaps it.
    await page.goto(`${journey.server.url}/event/new?familyId=${familyId}&date=${TODAY}&time=09:15&duration=60`);
    await page.getByTestId(`member-row-${me}`).click();
    await page.getByTestId('double-booking').waitFor();
    await saveScreenshot(page, `theme-${scheme}-event-form`);

    await page.goto(`${journey.server.url}/families`);
    await page.getByText('小雨').first().waitFor();
    await page.waitForTimeout(200);
    await saveScreenshot(page, `theme-${scheme}-families`);

    await page.goto(`${journey.server.url}/profile`);
    await page.getByTestId('theme-system').waitFor();
    await saveScreenshot(page, `theme-${scheme}-profile`);

    await page.goto(`${journey.server.url}/voice`);
    await page.getByText('可以这样说').waitFor();
    await saveScreenshot(page, `theme-${scheme}-voice`);

    await page.context().close();

    // Signed out, in a fresh browser: the sign-in screen.
    const signedOut = await newPhoneContext(journey.browser, { colorScheme: scheme });
    const login = await signedOut.newPage();
    await login.goto(`${journey.server.url}/login`);
    await login.getByText('使用手机号登录').waitFor();
    assert.equal(await pageBackground(login), scheme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
    await saveScreenshot(login, `theme-${scheme}-sign-in`);
    await signedOut.close();
  }
});

test('the profile choice overrides the browser’s setting and is kept', async () => {
  // Signs in with the address the first test gave to seedFamilyWeek, so this test cannot run on
  // its own.
  const mama = await journey.server.api<{ token: string }>('POST', '/auth/login', {
    email: 'theme-mama@example.com',
    password: 'password123',
  });
  // The browser is set to light, so a dark background can come only from the profile choice.
  const page = await open(mama.token, 'light');
  await page.goto(`${journey.server.url}/profile`);
  await page.getByTestId('theme-dark').click();
  // Reading the background does not wait for a change, so the page gets a moment to repaint.
  await page.waitForTimeout(100);
  assert.equal(await pageBackground(page), DARK_BACKGROUND);
  // The init script in open() writes no theme, so dark after the reload means the app stored the
  // choice itself.
  await page.reload();
  await page.getByTestId('theme-dark').waitFor();
  assert.equal(await pageBackground(page), DARK_BACKGROUND);
  await page.getByTestId('theme-system').click();
  await page.waitForTimeout(100);
  assert.equal(await pageBackground(page), LIGHT_BACKGROUND);
  await page.context().close();
});
