// From the tap on "登录" to the week with its events, in Chromium with the CPU slowed 4× through the
// DevTools protocol, each run in a fresh browser context (nothing cached, no service worker yet).
// Builds the web app against a loopback server with the journeys' everyday family week.
// Usage: npx tsx scripts/bench/first-screen.ts [runs=3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebForPort, freePort } from '../web-build-for-port.mjs';

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 700;

async function main() {
  const port = await freePort();
  const dist = mkdtempSync(path.join(tmpdir(), 'tidewell-first-screen-'));
  try {
    buildWebForPort(dist, port);

    // The journeys' server and browser read where the app is from the environment when they load.
    process.env.E2E_WEB_DIST = dist;
    process.env.E2E_API_PORT = String(port);
    process.env.E2E_WEB_PORT = String(port);
    const { startAppServer } = await import('../../e2e/app-server');
    const { launchBrowser, newPhonePage } = await import('../../e2e/browser');
    const { NOW, seedFamilyWeek } = await import('../../e2e/seed-family-week');

    const server = await startAppServer();
    const browser = await launchBrowser();
    try {
      await seedFamilyWeek(server);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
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
        const started = performance.now();
        await button.click();
        await page.getByText('家长会').first().waitFor({ state: 'visible', timeout: 30_000 });
        times.push(performance.now() - started);
        await page.context().close();
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      console.log(`tap 登录 → week with events, CPU ×${CPU_SLOWDOWN}, cold, ${RUNS} run(s)`);
      console.log(`runs (ms)         ${times.map((t) => t.toFixed(0)).join(', ')}`);
      console.log(`median / target   ${median.toFixed(0)} / ${TARGET_MS} ms = ${(median / TARGET_MS).toFixed(2)}`);
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
