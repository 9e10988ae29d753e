// From the tap on "登录" to the week with its events, in Chromium with the CPU slowed 4× through the
// DevTools protocol, each run in a fresh browser context (nothing cached, no service worker yet).
// Builds the web app against a loopback server with the journeys' everyday family week.
// Usage: npx tsx scripts/bench/first-screen.ts [runs=3]
import { CPU_SLOWDOWN, startFirstScreenRig } from './first-screen-rig';

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
const TARGET_MS = 700;

async function main() {
  const rig = await startFirstScreenRig();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, tap } = await rig.signIn();
      times.push(await tap());
      await page.context().close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`tap 登录 → week with events, CPU ×${CPU_SLOWDOWN}, cold, ${RUNS} run(s)`);
    console.log(`runs (ms)         ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`median / target   ${median.toFixed(0)} / ${TARGET_MS} ms = ${(median / TARGET_MS).toFixed(2)}`);
  } finally {
    await rig.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
