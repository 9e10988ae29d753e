import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Jest's sandbox gets a copy of process.env, so setting TZ in a test changes nothing. Zone-bound
 * cases run in a child Node process started in that zone instead; `body` sees `d` (the module at
 * `modulePath`, from the repository root) and `dayjs`, and its value comes back through JSON.
 */
export function inZone<T>(zone: string, body: string, modulePath = './src/calendar/dates.ts'): T {
  const script = [
    `const m = await import(${JSON.stringify(modulePath)});`,
    'const d = m.default ?? m;',
    "const dayjs = (await import('dayjs')).default;",
    `const value = (() => { ${body} })();`,
    'process.stdout.write(JSON.stringify(value));',
  ].join('\n');
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}
