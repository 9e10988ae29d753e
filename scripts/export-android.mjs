// Builds the Android JavaScript bundle the way a release build does (Metro, then the Hermes
// bytecode compiler) and fails when either step fails or the result is not Hermes bytecode.
// Prints the bundle's size, which the README quotes.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = mkdtempSync(path.join(tmpdir(), 'tidewell-android-bundle-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo export --platform android failed (exit ${result.status})`);
  }
  const folder = path.join(out, '_expo/static/js/android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${folder}, found: ${readdirSync(folder).join(', ') || 'nothing'}`);
  const file = path.join(folder, bundles[0]);
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, 8).equals(HERMES_MAGIC)) throw new Error(`${bundles[0]} is not Hermes bytecode`);
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log(`Android bundle: ${bundles[0]}, ${mb(statSync(file).size)} Hermes bytecode (${mb(gzipSync(bytes).length)} gzip)`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
