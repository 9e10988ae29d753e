/*
 * Opens the web app in a real browser and measures its screens three ways: axe violations,
 * controls under 44×44, and text clipped at double size. Each test seeds its own family, walks one
 * shared table of screens and opens each entry in a new browser context. Failures are collected as
 * strings and raised only after the walk, so one run shows the complete list. The tests share one
 * server and one browser, which can be read only once the hooks registered by startAppAndBrowser
 * have run.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { startAppAndBrowser } from './app-and-browser';
import { ARTIFACTS_DIR, newPhoneContext, saveScreenshot } from './browser';
import { NOW, seedFamilyWeek, TODAY } from './seed-family-week';

const journey = startAppAndBrowser();

type Scheme = 'light' | 'dark';
type Language = 'zh' | 'en';

interface Screen {
  name: string;
  /**
   * A function, because some addresses need ids that exist only after seeding.
   */
  path: (ids: Ids) => string;
  signedOut?: boolean;
  /** What to do once the path has loaded: a mode to switch to, a dialog to open. */
  then?: (page: Page) => Promise<void>;
}

/**
 * The start goes with the id because an event can repeat: the id names the event, the start the
 * occurrence to open.
 */
interface Ids {
  familyId: number;
  eventId: number;
  eventStart: string;
}

/**
 * The name labels failure lines and forms screenshot file names, so two entries with the same name
 * would overwrite each other's picture.
 */
const SCREENS: Screen[] = [
  { name: 'login', path: () => '/login', signedOut: true },
  { name: 'register', path: () => '/register', signedOut: true },
  { name: 'phone', path: () => '/phone', signedOut: true },
  { name: 'week', path: () => '/calendar' },
  { name: 'month', path: () => '/calendar', then: (page) => page.getByTestId('view-mode-month').click() },
  { name: 'agenda', path: () => '/calendar', then: (page) => page.getByTestId('view-mode-agenda').click() },
  { name: 'search', path: () => '/search' },
  { name: 'new-event', path: ({ familyId }) => `/event/new?familyId=${familyId}&date=${TODAY}` },
  {
    name: 'edit-event',
    // The start is encoded because a bare `+` in a query string, as in a `+08:00` offset, would be
    // read as a space.
    path: ({ familyId, eventId, eventStart }) =>
      `/event/${eventId}?familyId=${familyId}&start=${encodeURIComponent(eventStart)}`,
  },
  { name: 'families', path: () => '/families' },
  { name: 'profile', path: () => '/profile' },
  { name: 'voice', path: () => '/voice' },
  { name: 'changes', path: () => '/changes' },
  { name: 'import-calendar', path: () => '/import-calendar' },
  { name: 'delete-account', path: () => '/account/delete' },
  { name: 'privacy-policy', path: () => '/policy/privacy' },
];

/**
 * Opens one screen in its own context, so storage, theme and language never carry over from the
 * screen before. The caller must close that context once it has measured the page.
 */
async function openScreen(
  screen: Screen,
  ids: Ids,
  token: string,
  options: { scheme: Scheme; language: Language; elder: boolean; viewport?: { width: number; height: number } },
): Promise<Page> {
  const context = await newPhoneContext(journey.browser, {
    timezoneId: 'Asia/Shanghai',
    colorScheme: options.scheme,
    locale: options.language === 'zh' ? 'zh-CN' : 'en-US',
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const page = await context.newPage();
  // The clock and the stored settings must be in place before goto: the app may read both as soon
  // as it starts.
  await page.clock.setFixedTime(NOW);
  // Playwright runs this function inside the page, ahead of the page's own scripts. It cannot see
  // variables of this file, so the values are handed over as an argument.
  await page.addInitScript(
    ({ value, language, elder }) => {
      if (value) localStorage.setItem('tidewell_token', value);
      localStorage.setItem('tidewell_locale', language);
      localStorage.setItem('notification_guide_shown', '1');
      localStorage.setItem('tidewell_elder', elder ? '1' : '0');
    },
    { value: screen.signedOut ? '' : token, language: options.language, elder: options.elder },
  );
  await page.goto(`${journey.server.url}${screen.path(ids)}`);
  await page.waitForLoadState('networkidle');
  // Runs after the load has settled, since the buttons it clicks exist only once the app has
  // drawn.
  await screen.then?.(page);
  // Leaves 400 ms for what the load or the click set going to finish drawing before anything is
  // measured.
  await page.waitForTimeout(400);
  return page;
}

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

async function axeFindings(page: Page): Promise<Finding[]> {
  // The tags limit axe to its WCAG 2.0 and 2.1 rules of levels A and AA; its best-practice rules
  // do not run.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'none',
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
}

const serious = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

/** Every control a pointer can hit, with its box, when smaller than 44 across or high. */
function smallTargets(page: Page) {
  // This callback runs in the browser, so it uses nothing from this file and returns plain
  // strings, since DOM elements cannot be passed back.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [tabindex="0"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // Controls that are not drawn cannot be hit; one inside a `display: none` parent is caught
        // by its zero-sized box.
        if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0)
          return false;
        // Native inputs inside a drawn control (the switch's hidden checkbox) count through their drawn parent.
        if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
          const parent = el.parentElement?.getBoundingClientRect();
          return parent ? parent.width < 43.5 || parent.height < 43.5 : true;
        }
        // The half pixel allows for fractional layout and agrees with the rounding in the message:
        // 43.6 passes as 44, while 43.4 is listed as 43.
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.slice(0, 20);
        return `${name} ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  });
}

/**
 * Doubles every text's size and line, the way the phone's largest font setting does while boxes stay
 * as they were, then lists each text that its own box or a clipping box around it cuts.
 */
function clippedAtDoubleText(page: Page) {
  return page.evaluate(async () => {
    // Drawings hidden from readers (the tab icons) keep their size, as the app tells the phone.
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) => el.textContent && el.getBoundingClientRect().width > 0 && !el.closest('[aria-hidden="true"]'),
    );
    // All texts are enlarged before any is measured, because one that grows can move or squeeze
    // the others.
    for (const el of texts) {
      const style = getComputedStyle(el);
      // Nested texts take their size from the outer one.
      if (el.parentElement?.closest('[dir="auto"]')) continue;
      // For example, a computed size of 16px is written back as an inline 32px.
      el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      // A 'normal' line height holds no number to double and follows the font size by itself.
      if (style.lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    }
    // The first callback runs before the next frame is painted, the second one frame later, so the
    // new sizes have been laid out when the measuring starts.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const cut: string[] = [];
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      // Cut short after its last allowed line is shortened, not clipped (an ellipsis on one line only
      // cuts sideways); lines cut off by a fixed height are clipped.
      const shortened = Boolean(style.webkitLineClamp) && style.webkitLineClamp !== 'none';
      // The extra pixel absorbs rounding: 48 px of content in a 24 px box is cut, 25 px is not.
      // With visible overflow the text's own box hides nothing, so only the boxes around it can
      // cut it.
      const ownCut = !shortened && el.scrollHeight > el.clientHeight + 1 && style.overflow !== 'visible';
      let outerCut = false;
      // Climbs to the nearest ancestor that does not let its content spill out and judges the text
      // by that one alone.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowY === 'visible' && s.overflowX === 'visible') continue;
        // A scrolling box does not cut: what is outside it is reached by scrolling.
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        const outer = up.getBoundingClientRect();
        // For example, a text from 100 to 164 in a box from 100 to 140 is cut, as 164 is more than
        // 141.
        if (box.top < outer.top - 1 || box.bottom > outer.bottom + 1) outerCut = true;
        break;
      }
      if (ownCut || outerCut) cut.push(`${el.textContent?.slice(0, 24)}${ownCut ? ' (own box)' : ' (outer box)'}`);
    }
    return cut;
  });
}

/** Keeps the whole list beside the screenshots, then fails with it. */
function report(name: string, failures: string[]) {
  writeFileSync(path.join(ARTIFACTS_DIR, `${name}.txt`), failures.join('\n'));
  assert.equal(failures.length, 0, `${failures.length} found:\n${failures.join('\n')}`);
}

async function seed() {
  // The tests share one server and its database, so the time in the address keeps their accounts
  // apart.
  const family = await seedFamilyWeek(journey.server, `a11y-${Date.now()}@example.com`);
  // The bounds carry the +08:00 offset so that the day is the one in Shanghai, the zone the
  // browser contexts use.
  const range = `start=${encodeURIComponent(`${TODAY}T00:00:00+08:00`)}&end=${encodeURIComponent(`${TODAY}T23:59:00+08:00`)}`;
  const answer = await journey.server.api<{ events: { id: number; start: string }[] }>(
    'GET',
    `/families/${family.familyId}/events?${range}`,
    undefined,
    family.token,
  );
  // Any event of the day will do for the edit screen, but there must be one to build its address
  // from.
  const first = answer.events[0];
  assert.ok(first, 'the seeded day has events');
  return { token: family.token, ids: { familyId: family.familyId, eventId: first.id, eventStart: first.start } };
}

// Walks 16 screens in 8 combinations of mode, theme and language, 128 pages in all.
test('every screen in both themes and languages: no serious or critical axe finding, contrast included in 长辈模式', async () => {
  const { token, ids } = await seed();
  const failures: string[] = [];
  const contrastLeft: string[] = [];
  // A set, because the same rule turns up on many pages and needs listing once.
  const lowerImpact = new Set<string>();
  for (const elder of [false, true]) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const language of ['zh', 'en'] as const) {
        for (const screen of SCREENS) {
          const page = await openScreen(screen, ids, token, { scheme, language, elder });
          const where = `${screen.name} ${scheme} ${language}${elder ? ' 长辈模式' : ''}`;
          for (const finding of await axeFindings(page)) {
            // Each finding goes one of three ways: below serious it is only noted, contrast
            // outside 长辈模式 is listed per screen, and the rest fail the test, contrast in 长辈模式
            // included.
            if (!serious(finding)) lowerImpact.add(`${finding.rule} (${finding.impact})`);
            else if (finding.rule === 'color-contrast' && !elder)
              contrastLeft.push(`${where}: ${finding.nodes.join(' | ')}`);
            else failures.push(`${where}: ${finding.rule} — ${finding.nodes.join(' | ')}`);
          }
          // Pictures are taken for one combination only; the name carries neither theme nor
          // language, so others would overwrite them.
          if (elder && scheme === 'light' && language === 'zh') await saveScreenshot(page, `a11y-elder-${screen.name}`);
          if (elder && scheme === 'dark' && language === 'zh' && screen.name === 'week') {
            await saveScreenshot(page, 'a11y-elder-week-dark');
          }
          await page.context().close();
        }
      }
    }
  }
  // The default palette keeps its colours; what it leaves under 4.5:1 is listed, not failed.
  writeFileSync(
    path.join(ARTIFACTS_DIR, 'a11y-findings.txt'),
    `contrast left by the default palette:\n${contrastLeft.join('\n')}\n\nrules at lower impact:\n${[...lowerImpact].join('\n')}\n`,
  );
  report('a11y-axe-failures', failures);
});

test('every control offers at least a 44×44 box, in both languages', async () => {
  const { token, ids } = await seed();
  const failures: string[] = [];
  for (const language of ['zh', 'en'] as const) {
    for (const screen of SCREENS) {
      const page = await openScreen(screen, ids, token, { scheme: 'light', language, elder: false });
      // One entry per control, so a control repeated across screens and languages is counted each
      // time.
      for (const small of await smallTargets(page)) failures.push(`${screen.name} ${language}: ${small}`);
      await page.context().close();
    }
  }
  report('a11y-small-targets', failures);
});

test('text at twice its size on a 360×640 phone: nothing is clipped', async () => {
  const { token, ids } = await seed();
  const failures: string[] = [];
  for (const language of ['zh', 'en'] as const) {
    for (const screen of SCREENS) {
      // This viewport replaces the 390×844 default of newPhoneContext.
      const page = await openScreen(screen, ids, token, {
        scheme: 'light',
        language,
        elder: false,
        viewport: { width: 360, height: 640 },
      });
      // Measuring leaves the texts enlarged, so the screenshot after it shows the page at double
      // size.
      for (const cut of await clippedAtDoubleText(page)) failures.push(`${screen.name} ${language}: ${cut}`);
      if (language === 'zh') await saveScreenshot(page, `a11y-text-x2-${screen.name}`);
      await page.context().close();
    }
  }
  report('a11y-clipped-text', failures);
});
