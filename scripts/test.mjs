// Every test layer in one command: types, lint, unit and screen tests, server contract tests, browser journeys.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Name, command and arguments of each step. The relative script paths resolve because every step
 * is started with the repository root as its working directory.
 */
const steps = [
  ['machine setup', 'bash', ['scripts/setup-machine.sh']],
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['app tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', '--silent', 'test:server']],
  ['android prebuild', 'npm', ['run', '--silent', 'test:android']],
  ['android bundle', 'node', ['scripts/export-android.mjs']],
  ['browser journeys', 'node', ['scripts/run-e2e.mjs']],
];

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // A failing command does not throw here, so the later steps still run and the summary covers
  // them too. `status` is null when a command could not be started or was killed by a signal, and
  // that counts as a failure as well.
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
