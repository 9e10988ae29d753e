import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';

const journey = startAppAndBrowser();

// New Year's Eve in Beijing: the longest English month name, and a week across two months.
const NOW = new Date('2026-12-31T10:30:00+08:00');
const at = (day: string, time: string) => `${day}T${time}:00+08:00`;

async function seedFamily() {
  const { token } = await journey.server.api<{ token: string }>('POST', '/auth/register', {
    email: 'text-fits@example.com',
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await journey.server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  const { member } = await journey.server.api<{ member: { id: number } }>(
    'POST',
    `/families/${family.id}/members`,
    { displayName: '爸爸', color: '#E5484D' },
    token,
  );
  const event = (title: string, start: string, end: string, extra: Record<string, unknown> = {}) =>
    journey.server.api('POST', `/families/${family.id}/events`, { title, start, end, ...extra }, token);
  await event('回老家过元旦', at('2026-12-30', '09:00'), at('2027-01-03', '10:00'), {
    allDay: true,
    attendeeIds: [member.id],
  });
  await event('包饺子', at('2026-12-31', '17:00'), at('2026-12-31', '18:00'));
  return token;
}

/**
 * Every text on the screen that its box cuts off: a box that hides its overflow and is narrower
 * (or lower) than its text, and an empty input whose placeholder would not fit it.
 */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    };
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (!el.textContent || !visible(el) || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cut.push(el.textContent);
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (!input.placeholder || input.value !== '' || !visible(input)) continue;
      // Measured with the placeholder as the value, then put back: the page never sees it.
      input.value = input.placeholder;
      // A few pixels of a tall line in the box's padding still read; half a line hidden does not.
      const line = parseFloat(getComputedStyle(input).lineHeight) || 18;
      if (input.scrollWidth > input.clientWidth + 1 || input.scrollHeight - input.clientHeight > line / 2) {
        cut.push(`placeholder: ${input.placeholder}`);
      }
      input.value = '';
    }
    return cut;
  });
}

async function open(token: string, locale: 'zh' | 'en', scheme: 'light' | 'dark', width: number, height: number) {
  const context = await newPhoneContext(journey.browser, {
    viewport: { width, height },
    timezoneId: 'Asia/Shanghai',
    colorScheme: scheme,
    locale: locale === 'zh' ? 'zh-CN' : 'en-US',
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  // The journey's own helpers inside page.evaluate carry the test compiler's name helper.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(
    ([value, language]) => {
      localStorage.setItem('tidewell_token', value);
      localStorage.setItem('tidewell_locale', language);
      localStorage.setItem('notification_guide_shown', '1');
    },
    [token, locale],
  );
  await page.goto(`${journey.server.url}/calendar`);
  await page.getByTestId('calendar-title').waitFor();
  return page;
}

const SCREENS: [locale: 'zh' | 'en', scheme: 'light' | 'dark', width: number, height: number][] = [
  ['en', 'light', 360, 640],
  ['zh', 'light', 360, 640],
  ['en', 'dark', 360, 640],
  ['zh', 'dark', 390, 844],
];

test('nothing is cut on a small phone in either language: calendar, family tab, voice screen', async () => {
  const token = await seedFamily();
  for (const [locale, scheme, width, height] of SCREENS) {
    const name = `text-fits-${locale}-${scheme}-${width}`;
    const page = await open(token, locale, scheme, width, height);
    const check = async (where: string) => {
      await page.waitForTimeout(300);
      await saveScreenshot(page, `${name}-${where}`);
      assert.deepEqual(await cutTexts(page), [], `${name} ${where}: text cut off`);
    };
    await page.getByTestId('span-bar-2027-01-01').first().waitFor();
    await check('week');
    await page.getByTestId('day-view-list').click();
    await page.getByText(/进行中|Ongoing/).first().waitFor();
    await check('week-list');
    await page.getByTestId('view-mode-month').click();
    await check('month');
    await page.getByTestId('view-mode-agenda').click();
    await page.getByTestId('agenda-day-2027-01-01').waitFor();
    await check('agenda');

    await page.getByText(locale === 'zh' ? '家庭' : 'Family', { exact: true }).last().click();
    await page.getByTestId('invite-generate').click();
    await page.getByTestId('invite-code').waitFor();
    await check('family');

    await page.goto(`${journey.server.url}/voice`);
    await page.getByTestId('voice-text-input').waitFor();
    await check('voice');
    await page.context().close();
  }
});
