import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { saveScreenshot } from './browser';
import { at, openSignedIn, seedNewYearFamily } from './new-year-family';

const journey = startAppAndBrowser();

// New Year's Eve in Beijing: the longest English month name, and a week across two months.
const NOW = new Date('2026-12-31T10:30:00+08:00');
const seedFamily = async () =>
  (
    await seedNewYearFamily(journey.server, 'text-fits@example.com', [
      ['包饺子', at('2026-12-31', '17:00'), at('2026-12-31', '18:00')],
    ])
  ).token;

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
  const page = await openSignedIn(journey.browser, journey.server, token, {
    now: NOW,
    locale,
    scheme,
    viewport: { width, height },
  });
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
