import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppServer, startAppServer } from './app-server';
import { launchBrowser, saveScreenshot } from './browser';

let browser: Browser;
let server: AppServer;

before(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const TODAY = '2026-10-09';
const NOW = new Date(`${TODAY}T10:30:00+08:00`);
const at = (day: string, time: string) => `${day}T${time}:00+08:00`;
const DARK_BACKGROUND = 'rgb(17, 19, 24)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

async function seed() {
  const mama = await server.api<{ token: string }>('POST', '/auth/register', {
    email: 'theme-mama@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const token = mama.token;
  const family = await server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  const path = `/families/${family.id}/events`;
  const me = (await server.api<{ members: { id: number }[] }>('GET', `/families/${family.id}`, undefined, token))
    .members[0]!.id;
  const member = async (displayName: string, color: string) =>
    (
      await server.api<{ member: { id: number } }>(
        'POST',
        `/families/${family.id}/members`,
        { displayName, color },
        token,
      )
    ).member.id;
  const kid = await member('小雨', '#22A06B');
  const nainai = await member('奶奶', '#F5A623');
  const baba = await member('爸爸', '#8B5CF6');
  const events: [string, string, string, string, number[], Record<string, unknown>?][] = [
    ['家长会', TODAY, '09:00', '10:30', [me, baba]],
    ['牙医复诊', TODAY, '09:30', '10:30', [kid]],
    ['部门周会', TODAY, '10:00', '11:30', [baba]],
    ['午饭 · 外婆家', TODAY, '12:00', '13:00', [me, kid, nainai, baba]],
    ['钢琴课', TODAY, '16:30', '17:30', [kid]],
    ['补班', '2026-10-10', '09:00', '18:00', [me, baba], { location: '公司' }],
    ['游泳', '2026-10-11', '15:00', '16:00', [kid, baba]],
    ['体检', '2026-10-15', '08:00', '10:00', [nainai, me]],
  ];
  for (const [title, day, start, end, attendeeIds, extra] of events) {
    await server.api('POST', path, { title, start: at(day, start), end: at(day, end), attendeeIds, ...extra }, token);
  }
  return { token, familyId: family.id, me };
}

async function open(token: string, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme,
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((value) => {
    localStorage.setItem('tidewell_token', value);
    localStorage.setItem('notification_guide_shown', '1');
  }, token);
  await page.goto(`${server.url}/calendar`);
  await page.getByTestId('calendar-title').waitFor();
  return page;
}

const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('every tab follows the browser’s light or dark setting', async () => {
  const { token, familyId, me } = await seed();
  for (const scheme of ['light', 'dark'] as const) {
    const page = await open(token, scheme);
    assert.equal(await pageBackground(page), scheme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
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

    await page.goto(`${server.url}/event/new?familyId=${familyId}&date=${TODAY}&time=09:15&duration=60`);
    await page.getByTestId(`member-row-${me}`).click();
    await page.getByTestId('double-booking').waitFor();
    await saveScreenshot(page, `theme-${scheme}-event-form`);

    await page.goto(`${server.url}/families`);
    await page.getByText('小雨').first().waitFor();
    await page.waitForTimeout(200);
    await saveScreenshot(page, `theme-${scheme}-families`);

    await page.goto(`${server.url}/profile`);
    await page.getByTestId('theme-system').waitFor();
    await saveScreenshot(page, `theme-${scheme}-profile`);
    await page.context().close();
  }
});

test('the profile choice overrides the browser’s setting and is kept', async () => {
  const mama = await server.api<{ token: string }>('POST', '/auth/login', {
    email: 'theme-mama@example.com',
    password: 'password123',
  });
  const page = await open(mama.token, 'light');
  await page.goto(`${server.url}/profile`);
  await page.getByTestId('theme-dark').click();
  await page.waitForTimeout(100);
  assert.equal(await pageBackground(page), DARK_BACKGROUND);
  await page.reload();
  await page.getByTestId('theme-dark').waitFor();
  assert.equal(await pageBackground(page), DARK_BACKGROUND);
  await page.getByTestId('theme-system').click();
  await page.waitForTimeout(100);
  assert.equal(await pageBackground(page), LIGHT_BACKGROUND);
  await page.context().close();
});
