import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach } from 'node:test';

import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

import { POLICY_VERSION } from '../src/consent/policy-version';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

// Every uncaught error or unhandled rejection of any page fails the journey it happened in.
const pageErrors: string[] = [];
afterEach(() => {
  const errors = pageErrors.splice(0);
  if (errors.length > 0) throw new Error(`uncaught page errors:\n${errors.join('\n')}`);
});

function watchPageErrors(context: BrowserContext): BrowserContext {
  context.on('page', (page) =>
    page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`)),
  );
  return context;
}

/**
 * Debian's Chromium, started so that it calls nowhere but loopback. Every page it opens is
 * watched for what the server's Content-Security-Policy refused; closing the browser fails the
 * journey when anything was, since the real app would be broken in the same way.
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const refused: string[] = [];
  const newContext = browser.newContext.bind(browser);
  const watched = async (options?: BrowserContextOptions) => {
    const context = await newContext(options);
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    return watchPageErrors(context);
  };
  freshContexts.set(browser, watched);
  // Journeys start on an installation whose user agreed to the policy, unless they ask for a fresh one.
  browser.newContext = async (options) => {
    const context = await watched(options);
    await context.addInitScript(
      ([key, value]) => {
        // about:blank and other opaque pages have no storage; the app's own origin does.
        try {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        } catch {
          // nothing to seed here
        }
      },
      ['tidewell_consent', JSON.stringify({ version: POLICY_VERSION, agreedAt: '2026-01-01T00:00:00.000Z' })],
    );
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    if (refused.length > 0) throw new Error(`the page policy refused:\n${refused.join('\n')}`);
  };
  return browser;
}

const freshContexts = new WeakMap<Browser, (options?: BrowserContextOptions) => Promise<BrowserContext>>();

/** A context of a phone on which the app was just installed: nothing agreed to yet. */
export function newFreshInstallContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const make = freshContexts.get(browser);
  if (!make) throw new Error('launch the browser with launchBrowser()');
  return make({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', ...options });
}

/** A phone of the family's, in Chinese at a sharp pixel ratio, for screenshots; `options` add to it or override it. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...options,
  });
}

/** A phone-sized page in Chinese, the app's default audience. */
export async function newPhonePage(browser: Browser, locale = 'zh-CN'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale });
  return context.newPage();
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
