// What the first-screen bench and its profiler share: the journeys' server with their everyday
// family week, serving the web app, and one cold sign-in in a fresh browser context with the CPU
// slowed through the DevTools protocol.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { buildWebForPort, freePort } from '../web-build-for-port.mjs';

export const CPU_SLOWDOWN = 4;

export interface FirstScreenRig {
  browser: Browser;
  /** A cold phone page on the sign-in form, filled in; `tap` taps "登录" and gives the ms until the week with its events shows. */
  signIn: () => Promise<{ page: Page; cdp: CDPSession; tap: () => Promise<number> }>;
  stop: () => Promise<void>;
}

/** Builds the web app (or takes a build made by buildWebForPort for `reuse.port`) and starts the server and browser. */
export async function startFirstScreenRig(reuse?: { dist: string; port: number }): Promise<FirstScreenRig> {
  const port = reuse?.port ?? (await freePort());
  const dist = reuse?.dist ?? mkdtempSync(path.join(tmpdir(), 'tidewell-first-screen-'));
  if (!reuse) buildWebForPort(dist, port);
  const removeBuild = () => {
    if (!reuse) rmSync(dist, { recursive: true, force: true });
  };
  // The journeys' server and browser read where the app is from the environment when they load.
  process.env.E2E_WEB_DIST = dist;
  process.env.E2E_API_PORT = String(port);
  process.env.E2E_WEB_PORT = String(port);
  const { startAppServer } = await import('../../e2e/app-server');
  const { launchBrowser, newPhonePage } = await import('../../e2e/browser');
  const { NOW, seedFamilyWeek } = await import('../../e2e/seed-family-week');
  const server = await startAppServer();
  const browser = await launchBrowser();
  const stop = async () => {
    try {
      await browser.close();
      await server.stop();
    } finally {
      removeBuild();
    }
  };
  try {
    await seedFamilyWeek(server);
  } catch (error) {
    await stop();
    throw error;
  }

  const signIn = async () => {
    const page = await newPhonePage(browser);
    await page.clock.setFixedTime(NOW);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}/login`);
    const login = page.getByTestId('login-screen');
    await login.getByLabel('邮箱', { exact: true }).fill('mama@example.com');
    await login.getByLabel('密码', { exact: true }).fill('password123');
    const button = login.getByRole('button', { name: '登录', exact: true });
    await button.waitFor();
    const tap = async () => {
      const started = performance.now();
      await button.click();
      await page.getByText('家长会').first().waitFor({ state: 'visible', timeout: 30_000 });
      return performance.now() - started;
    };
    return { page, cdp, tap };
  };
  return { browser, signIn, stop };
}
