import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { newPhoneContext, saveScreenshot } from './browser';
import { NOW, seedFamilyWeek, TODAY } from './seed-family-week';

const journey = startAppAndBrowser();

/** The families tab, reached from the calendar as a person does, once the family is chosen. */
async function familiesTab(token: string): Promise<Page> {
  const page = await signedIn(token, '/calendar');
  await page.getByRole('tab', { name: /家庭/ }).click();
  await page.getByTestId('families-screen').waitFor();
  await page.getByTestId('add-member').first().waitFor();
  return page;
}

async function signedIn(token: string, where: string): Promise<Page> {
  const context = await newPhoneContext(journey.browser, { timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((value) => {
    localStorage.setItem('tidewell_token', value);
    localStorage.setItem('notification_guide_shown', '1');
  }, token);
  await page.goto(`${journey.server.url}${where}`);
  await page.waitForLoadState('networkidle');
  return page;
}

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

async function waitForFocus(page: Page, testId: string) {
  await page
    .waitForFunction(
      (id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id,
      testId,
      { timeout: 3000 },
    )
    .catch(() => {});
  assert.equal(await focusedId(page), testId);
}

/** Landmark and dialog-name findings of axe (best-practice rules, which the full audit leaves out). */
async function landmarkFindings(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withRules(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique', 'aria-dialog-name', 'region'])
    .analyze();
  return result.violations.map(
    (v) => `${where}: ${v.id} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`,
  );
}

test('each screen has one main part, the tab bar is a named navigation, and every dialog has a name', async () => {
  const { token, familyId } = await seedFamilyWeek(journey.server, `landmarks-${Date.now()}@example.com`);
  const failures: string[] = [];
  for (const where of ['/calendar', '/families', '/profile', '/search', '/changes', '/import-calendar', `/event/new?familyId=${familyId}&date=${TODAY}`]) {
    const page = await signedIn(token, where);
    await page.waitForTimeout(400);
    failures.push(...(await landmarkFindings(page, where)));
    const mains = await page.locator('main:visible').count();
    if (mains !== 1) failures.push(`${where}: ${mains} visible main landmarks`);
    await page.context().close();
  }

  const calendar = await signedIn(token, '/calendar');
  const nav = calendar.getByRole('navigation', { name: '主导航' });
  await nav.getByRole('tab').first().waitFor();
  assert.equal(await nav.getByRole('tab').count(), 3, 'the three tabs sit in the named navigation');
  // The bar is beside the screen's own part, not in it: a reader jumps from one to the other.
  assert.equal(await calendar.evaluate(() => document.querySelector('nav')?.closest('main') ?? null), null);
  await calendar.context().close();

  // Dialogs: a family's member dialog, the date picker, a confirmation.
  const families = await familiesTab(token);
  await families.getByTestId('add-member').first().click();
  await families.getByRole('dialog', { name: '添加成员（无手机）' }).waitFor();
  failures.push(...(await landmarkFindings(families, 'add member dialog')));
  await families.context().close();

  const form = await signedIn(token, `/event/new?familyId=${familyId}&date=${TODAY}`);
  await form.getByTestId('event-start-date').click();
  // Named once it has faded in and is the modal on top.
  await form.getByRole('dialog').first().waitFor();
  assert.equal(await form.getByRole('dialog').count(), 1, 'one dialog, not a dialog inside a dialog');
  failures.push(...(await landmarkFindings(form, 'date picker')));
  await form.context().close();

  assert.deepEqual(failures, []);
});

test('the form and dialogs take the focus when they open and give it back when they close', async () => {
  const { token } = await seedFamilyWeek(journey.server, `focus-${Date.now()}@example.com`);

  // The event form, opened from the keyboard, starts at its title and hands back to "＋".
  const calendar = await signedIn(token, '/calendar');
  await calendar.getByTestId('calendar-add').focus();
  await calendar.keyboard.press('Enter');
  await waitForFocus(calendar, 'event-title');
  assert.equal(await calendar.evaluate(() => document.activeElement?.tagName), 'INPUT');
  // The date box's picker takes the focus into its date field and hands it back when dismissed.
  await calendar.getByTestId('event-start-date').focus();
  await calendar.keyboard.press('Enter');
  await waitForFocus(calendar, 'date-time-picker-input');
  await calendar.keyboard.press('Escape');
  await calendar.getByTestId('date-time-picker-input').waitFor({ state: 'detached' });
  await waitForFocus(calendar, 'event-start-date');
  await calendar.getByTestId('event-cancel').press('Enter');
  await calendar.getByTestId('event-title').waitFor({ state: 'detached' });
  await waitForFocus(calendar, 'calendar-add');
  await calendar.context().close();

  // A family dialog takes the focus into its card and gives it back to the button that opened it.
  const families = await familiesTab(token);
  const opener = families.getByTestId('add-member').first();
  await opener.focus();
  await families.keyboard.press('Enter');
  await families.getByTestId('add-member-dialog').waitFor();
  await waitForFocus(families, 'add-member-name');
  await families.getByTestId('add-member-dialog-cancel').press('Enter');
  await families.getByTestId('add-member-dialog').waitFor({ state: 'detached' });
  await waitForFocus(families, 'add-member');
  await families.context().close();
});

test('in the event form Tab goes from the title through the fields to Save, as the form reads', async () => {
  const { token, familyId } = await seedFamilyWeek(journey.server, `taborder-${Date.now()}@example.com`);
  const form = await signedIn(token, `/event/new?familyId=${familyId}&date=${TODAY}`);
  await waitForFocus(form, 'event-title');
  await form.getByTestId('event-title').fill('家长会');

  const walked: string[] = [];
  for (let step = 0; step < 60; step++) {
    await form.keyboard.press('Tab');
    const id = await focusedId(form);
    if (id) walked.push(id);
    if (id === 'event-save') break;
  }
  const save = walked.indexOf('event-save');
  assert.ok(save > 0, `Save is reached by Tab: ${walked.join(' ')}`);
  for (const field of ['event-start-date', 'event-start-time', 'event-end-date', 'event-all-day']) {
    const at = walked.indexOf(field);
    assert.ok(at >= 0 && at < save, `${field} comes before Save: ${walked.join(' ')}`);
  }

  // Back from the title is Cancel, the header's first control.
  await form.getByTestId('event-title').focus();
  await form.keyboard.press('Shift+Tab');
  assert.equal(await focusedId(form), 'event-cancel');
  await saveScreenshot(form, 'event-form-save-in-header');
  await form.context().close();
});
