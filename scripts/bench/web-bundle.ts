// The web build's weight: the entry bundle raw and gzipped, and the fonts the export carries, against
// a bare Expo Router app (one stack, one screen) exported in the same run from the same node_modules.
// Usage: npx tsx scripts/bench/web-bundle.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..', '..');
const TARGET_GZIP_KB = 420;
// Screens the first week does not need load later: the entry stays close to the bare app's.
const TARGET_RATIO = 1.2;

function exportWeb(projectRoot: string, out: string) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

function measure(out: string) {
  // The entry is what index.html loads; other scripts are chunks fetched later (import()).
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(out, m[1]));
  if (entries.length === 0) throw new Error(`index.html under ${out} loads no script`);
  const scripts = files(path.join(out, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
  const size = (list: string[]) => {
    const code = Buffer.concat(list.map((f) => readFileSync(f)));
    return { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
  };
  const fonts = files(out).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  return {
    ...size(entries),
    lazy: size(scripts.filter((f) => !entries.includes(f))),
    lazyCount: scripts.length - entries.length,
    fonts: fonts.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\./, '.')),
    fontBytes: fonts.reduce((sum, f) => sum + statSync(f).size, 0),
  };
}

/** The smallest app of the same stack: its bundle is the floor no screen of ours can go under. */
function bareApp(dir: string) {
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(path.join(dir, 'app', '_layout.tsx'), "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n");
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\nexport default function Index() { return <Text>bare</Text>; }\n",
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const work = mkdtempSync(path.join(tmpdir(), 'tidewell-bundle-'));
try {
  exportWeb(root, path.join(work, 'app-dist'));
  const app = measure(path.join(work, 'app-dist'));
  let bare: ReturnType<typeof measure> | null = null;
  try {
    bareApp(path.join(work, 'bare'));
    exportWeb(path.join(work, 'bare'), path.join(work, 'bare-dist'));
    bare = measure(path.join(work, 'bare-dist'));
  } catch (error) {
    console.warn(`bare app could not be exported here: ${error instanceof Error ? error.message : String(error)}`);
  }

  console.log(`entry bundle      raw ${kb(app.raw)}   gzip ${kb(app.gzip)}   (target ≤ ${TARGET_GZIP_KB} KB gzip)`);
  console.log(`gzip / target     ${(app.gzip / (TARGET_GZIP_KB * 1024)).toFixed(2)}`);
  console.log(`loaded later      ${app.lazyCount} chunk(s), raw ${kb(app.lazy.raw)}   gzip ${kb(app.lazy.gzip)}`);
  if (bare) {
    console.log(`bare router app   raw ${kb(bare.raw)}   gzip ${kb(bare.gzip)}`);
    console.log(`app / bare        raw ${(app.raw / bare.raw).toFixed(2)}   gzip ${(app.gzip / bare.gzip).toFixed(2)}   (target gzip ≤ ×${TARGET_RATIO.toFixed(2)})`);
  }
  console.log(`fonts exported    ${app.fonts.length} (${kb(app.fontBytes)}): ${app.fonts.join(', ') || 'none'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
