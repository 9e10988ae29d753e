// Generates the Android project the way a phone build starts (expo prebuild, offline, in a copy of
// the project) and checks what reminders need from it, so that a dependency or config change that
// drops a permission, a receiver, the sound or the icon fails here rather than on a phone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deflateRawSync } from 'node:zlib';

import { NOTIFICATION_COLOR, NOTIFICATION_ICON, REMINDER_SOUND } from '../src/platform/notification-resources';
import { readZipEntry } from './zip-entry';

const root = path.resolve(import.meta.dirname, '..');
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
let project = '';
let android = '';
let manifest = '';

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, env: offline, encoding: 'utf8' });
  assert.equal(result.status, 0, `${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

const read = (...parts: string[]) => readFileSync(path.join(android, ...parts), 'utf8');

/** Elements of one tag in a manifest, each with its attributes and its inner text. */
function elements(xml: string, tag: string) {
  const found: { attrs: Record<string, string>; body: string }[] = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const [, attrs, body = ''] of xml.matchAll(pattern)) {
    found.push({ attrs: Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])), body });
  }
  return found;
}

const permissions = (xml: string) =>
  elements(xml, 'uses-permission')
    .filter((p) => p.attrs['tools:node'] !== 'remove')
    .map((p) => p.attrs['android:name']);

before(() => {
  project = mkdtempSync(path.join(tmpdir(), 'tidewell-prebuild-'));
  for (const item of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(root, item), path.join(project, item), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project);
  android = path.join(project, 'android');
  manifest = read('app/src/main/AndroidManifest.xml');
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('generated Android project', () => {
  it('asks for every permission reminders and voice need, none of them removed', () => {
    const declared = permissions(manifest);
    for (const permission of [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.RECORD_AUDIO',
    ]) {
      assert.ok(declared.includes(permission), `${permission} missing from the manifest`);
    }
  });

  it('ships the reminder sound as a raw resource, unchanged', () => {
    const shipped = path.join(android, 'app/src/main/res/raw', REMINDER_SOUND);
    assert.ok(existsSync(shipped), `res/raw/${REMINDER_SOUND} missing`);
    assert.deepEqual(readFileSync(shipped), readFileSync(path.join(root, 'assets/sounds/reminder.mp3')));
  });

  it('draws the notification icon for every density and makes it the default, in the accent colour', () => {
    const res = path.join(android, 'app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = path.join(res, `drawable-${density}`, `${NOTIFICATION_ICON}.png`);
      assert.ok(existsSync(icon), `${path.relative(android, icon)} missing`);
      assert.deepEqual([...readFileSync(icon).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'not a PNG');
    }
    const meta = elements(manifest, 'meta-data').find(
      (m) => m.attrs['android:name'] === 'expo.modules.notifications.default_notification_icon',
    );
    assert.equal(meta?.attrs['android:resource'], `@drawable/${NOTIFICATION_ICON}`);
    const color = elements(read('app/src/main/res/values/colors.xml'), 'color').find(
      (c) => c.attrs.name === 'notification_icon_color',
    );
    assert.equal(color?.body.trim().toLowerCase(), NOTIFICATION_COLOR.toLowerCase());
  });
});

describe('alarm library in the Android build', () => {
  let libraryCore = '';

  it('is linked into the app', () => {
    // The same command the generated settings.gradle runs to link native libraries.
    const config = JSON.parse(
      run(
        'node',
        ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        project,
      ),
    );
    const linked = config.dependencies['@notifee/react-native']?.platforms?.android;
    assert.ok(linked, 'the alarm library is not autolinked');
    assert.ok(existsSync(path.join(linked.sourceDir, 'build.gradle')), 'its Android sources are missing');
  });

  it("finds the library's core through the Maven folder the root build lists", () => {
    const gradle = read('build.gradle');
    const allprojects = gradle.slice(gradle.indexOf('allprojects'));
    const resolve = /commandLine\("node", "--print", "([^"]+)"\)/.exec(allprojects);
    assert.ok(resolve, 'the root build lists no Maven folder for the alarm library');
    // Run the root build's own lookup, from where Gradle runs it.
    const packageJson = run('node', ['--print', resolve[1]], android).trim();
    const folder = path.join(path.dirname(packageJson), 'android/libs');
    const metadata = readFileSync(path.join(folder, 'app/notifee/core/maven-metadata.xml'), 'utf8');
    const version = /<latest>([^<]+)<\/latest>|<version>([^<]+)<\/version>/.exec(metadata);
    assert.ok(version, 'no core version in the Maven folder');
    libraryCore = path.join(folder, 'app/notifee/core', version[1] ?? version[2], `core-${version[1] ?? version[2]}.aar`);
    assert.ok(existsSync(libraryCore), `${libraryCore} missing`);
  });

  it('brings the receivers that fire alarms and set them again after a reboot', () => {
    assert.ok(libraryCore, 'the core was not found');
    const coreManifest = readZipEntry(readFileSync(libraryCore), 'AndroidManifest.xml')?.toString('utf8');
    assert.ok(coreManifest, 'the core has no manifest');
    const receivers = new Map(elements(coreManifest, 'receiver').map((r) => [r.attrs['android:name'], r.body]));
    for (const [receiver, action] of [
      ['app.notifee.core.NotificationAlarmReceiver', null],
      ['app.notifee.core.RebootBroadcastReceiver', 'android.intent.action.BOOT_COMPLETED'],
      ['app.notifee.core.AlarmPermissionBroadcastReceiver', 'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED'],
    ] as const) {
      assert.ok(receivers.has(receiver), `${receiver} missing from the library core`);
      if (action) assert.ok(receivers.get(receiver)?.includes(action), `${receiver} does not listen for ${action}`);
      // The app's own manifest must not strip what the core brings in when the manifests merge.
      assert.ok(!new RegExp(`${receiver.replace(/\./g, '\\.')}"[^>]*tools:node="remove"`).test(manifest), `${receiver} removed`);
    }
    assert.ok(permissions(coreManifest).includes('android.permission.RECEIVE_BOOT_COMPLETED'));
  });
});

describe('speech recogniser in the Android build', () => {
  it('is linked into the app as an Expo module', () => {
    const modules = JSON.parse(
      run(
        'node',
        ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        project,
      ),
    ).modules as { packageName: string; projects?: { sourceDir: string }[] }[];
    const linked = modules.find((m) => m.packageName === 'expo-speech-recognition');
    assert.ok(linked, 'the speech recogniser is not autolinked');
    assert.ok(linked.projects?.some((p) => existsSync(path.join(p.sourceDir, 'build.gradle'))), 'its Android sources are missing');
  });

  it("can see the phone's recognition services (Android 11 hides them unless the manifest asks)", () => {
    const queries = elements(manifest, 'queries').map((q) => q.body);
    assert.ok(
      queries.some((body) => /<action android:name="android\.speech\.RecognitionService"\s*\/>/.test(body)),
      'no query for android.speech.RecognitionService',
    );
  });
});

describe('calendar files from other apps', () => {
  it('offers the app for .ics files that mail and file apps open (text/calendar)', () => {
    const activities = elements(manifest, 'activity').filter((a) => a.attrs['android:name'] === '.MainActivity');
    const filters = activities.flatMap((a) => elements(a.body, 'intent-filter').map((f) => f.body));
    const opens = filters.find(
      (body) =>
        /<action android:name="android\.intent\.action\.VIEW"\s*\/>/.test(body) &&
        /<category android:name="android\.intent\.category\.DEFAULT"\s*\/>/.test(body) &&
        elements(body, 'data').some(
          (d) => d.attrs['android:mimeType'] === 'text/calendar' && d.attrs['android:scheme'] === 'content',
        ),
    );
    assert.ok(opens, `no VIEW filter for text/calendar content in:\n${filters.join('\n---\n')}`);
  });
});

/** A zip archive of the given entries, the way zip tools lay it out (no data descriptors). */
function zipOf(entries: { name: string; data: Buffer; deflate: boolean }[]) {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const { name, data, deflate } of entries) {
    const stored = deflate ? deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, stored);
    directory.push(central, nameBytes);
    offset += 30 + nameBytes.length + stored.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

describe('readZipEntry', () => {
  it('reads stored and deflated entries and answers null for a missing one', () => {
    const text = Buffer.from('reminders '.repeat(50));
    const json = readFileSync(path.join(root, 'package.json'));
    const archive = zipOf([
      { name: 'a.txt', data: text, deflate: true },
      { name: 'b.json', data: json, deflate: false },
    ]);
    assert.deepEqual(readZipEntry(archive, 'a.txt'), text);
    assert.deepEqual(readZipEntry(archive, 'b.json'), json);
    assert.equal(readZipEntry(archive, 'c.txt'), null);
    assert.throws(() => readZipEntry(Buffer.from('plain text, long enough to hold an end record'), 'a.txt'), /not a zip/);
  });
});
