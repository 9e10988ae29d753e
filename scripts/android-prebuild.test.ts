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
/**
 * The caller's environment is spread first, so these three settings win over whatever the shell
 * has set.
 */
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// The README's "phone on the same Wi-Fi" build: the family's server at a LAN address, plain HTTP.
const LAN_SERVER = 'http://192.168.1.20:3000/api';
/**
 * Each generated copy is listed here so that the after hook can delete it, including copies made
 * inside a single test.
 */
const projects: string[] = [];
/**
 * These three stay empty until the before hook fills them, so they may be read inside test
 * callbacks but not directly in a describe body, which runs while tests are still being
 * registered.
 */
let project = '';
let android = '';
let manifest = '';

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = offline) {
  // A command that cannot start or is killed by a signal has a null status, so it fails the check
  // below just like a non-zero exit code. Output is decoded as text because callers parse it as
  // JSON or as a path.
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  assert.equal(result.status, 0, `${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  // Only stdout is returned, which keeps warnings on stderr out of the JSON that callers parse.
  return result.stdout;
}

const read = (...parts: string[]) => readFileSync(path.join(android, ...parts), 'utf8');

/** Elements of one tag in a manifest, each with its attributes and its inner text. */
function elements(xml: string, tag: string) {
  const found: { attrs: Record<string, string>; body: string }[] = [];
  // The first alternative takes a self-closing tag, the second runs to the nearest closing tag, so
  // an element nested in another of the same name would end the match early. The word boundary
  // still lets a hyphenated name through: "domain" also matches the start of "domain-config",
  // which is why cleartextRules looks for domains only inside a domain-config body.
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const [, attrs, body = ''] of xml.matchAll(pattern)) {
    // Keys keep their namespace prefix, so callers ask for 'android:name' and not 'name'. A
    // self-closing element gets an empty body through the default above.
    found.push({ attrs: Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])), body });
  }
  return found;
}

/**
 * An entry marked tools:node="remove" tells the manifest merger to take the permission out, so
 * counting it as declared would let a dropped permission pass.
 */
const permissions = (xml: string) =>
  elements(xml, 'uses-permission')
    .filter((p) => p.attrs['tools:node'] !== 'remove')
    .map((p) => p.attrs['android:name']);

/** A copy of the project with its Android folder generated for the given server address. */
function prebuild(apiUrl: string) {
  const copy = mkdtempSync(path.join(tmpdir(), 'tidewell-prebuild-'));
  // Registered before anything else can fail, so a prebuild that throws halfway still has its
  // folder removed.
  projects.push(copy);
  for (const item of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(root, item), path.join(copy, item), { recursive: true });
  }
  // A link lets the copied plugins and the Expo tools resolve the installed packages without
  // duplicating them.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The address travels through the environment because builtInServer reads EXPO_PUBLIC_API_URL
  // while the plugins run. It is set after the spread, so a value from the developer's own shell
  // cannot change what the tests expect.
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, { ...offline, EXPO_PUBLIC_API_URL: apiUrl });
  return copy;
}

// One generated project serves nearly every test, since a prebuild is a slow step; only the https
// case makes a second one. The order matters here: read() resolves against android, so that must
// be set before the manifest is loaded.
before(() => {
  project = prebuild(LAN_SERVER);
  android = path.join(project, 'android');
  manifest = read('app/src/main/AndroidManifest.xml');
});

after(() => {
  // The recursive delete removes the node_modules link itself and does not follow it into the real
  // folder.
  for (const copy of projects) rmSync(copy, { recursive: true, force: true });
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
    // Comparing the bytes with the source asset catches a file that has the right name but other
    // content.
    assert.deepEqual(readFileSync(shipped), readFileSync(path.join(root, 'assets/sounds/reminder.mp3')));
  });

  it('draws the notification icon for every density and makes it the default, in the accent colour', () => {
    const res = path.join(android, 'app/src/main/res');
    for (const density of DENSITIES) {
      const icon = path.join(res, `drawable-${density}`, `${NOTIFICATION_ICON}.png`);
      assert.ok(existsSync(icon), `${path.relative(android, icon)} missing`);
      // These four bytes open every PNG file (0x89 followed by "PNG"), so a file that merely
      // carries the extension fails.
      assert.deepEqual([...readFileSync(icon).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'not a PNG');
    }
    const meta = elements(manifest, 'meta-data').find(
      (m) => m.attrs['android:name'] === 'expo.modules.notifications.default_notification_icon',
    );
    // The optional chaining turns a missing meta-data element into undefined, which then fails
    // this comparison instead of throwing a TypeError.
    assert.equal(meta?.attrs['android:resource'], `@drawable/${NOTIFICATION_ICON}`);
    const color = elements(read('app/src/main/res/values/colors.xml'), 'color').find(
      (c) => c.attrs.name === 'notification_icon_color',
    );
    // Hex digits may differ in case between the generated XML and the constant, so both sides are
    // lowered first.
    assert.equal(color?.body.trim().toLowerCase(), NOTIFICATION_COLOR.toLowerCase());
  });
});

/** Where a network security config allows plain HTTP: its base rule and each host it names. */
function cleartextRules(xml: string) {
  // 'unset' keeps a missing base rule apart from an explicit "false", so a config that says
  // nothing cannot pass as one that refuses plain HTTP.
  const base = elements(xml, 'base-config')[0]?.attrs.cleartextTrafficPermitted ?? 'unset';
  const hosts = elements(xml, 'domain-config').flatMap((d) =>
    d.attrs.cleartextTrafficPermitted === 'true' ? elements(d.body, 'domain').map((domain) => domain.body.trim()) : [],
  );
  return { base, hosts };
}

describe('reaching the server from a release build', () => {
  // Takes the project root as an argument instead of using read(), because the https test looks
  // into its own copy and not the shared one.
  const configOf = (projectRoot: string, sourceSet: string) =>
    readFileSync(path.join(projectRoot, 'android/app/src', sourceSet, 'res/xml/network_security_config.xml'), 'utf8');

  it('points the app at a network security config and sets no blanket cleartext flag', () => {
    const application = elements(manifest, 'application')[0];
    assert.equal(application?.attrs['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(application?.attrs['android:usesCleartextTraffic'], undefined);
  });

  it('allows plain HTTP for the configured http host only', () => {
    assert.deepEqual(cleartextRules(configOf(project, 'main')), { base: 'false', hosts: ['192.168.1.20'] });
  });

  it('allows plain HTTP nowhere for an https address', () => {
    // The address is baked in at prebuild time, so a different one needs a whole new project. With
    // https the plugin leaves out the domain-config block, and the host list comes back empty.
    const secure = prebuild('https://calendar.example.org/api');
    assert.deepEqual(cleartextRules(configOf(secure, 'main')), { base: 'false', hosts: [] });
  });

  it('keeps plain HTTP in debug builds, which load their bundle over it', () => {
    assert.deepEqual(cleartextRules(configOf(project, 'debug')), { base: 'true', hosts: [] });
  });
});

describe('the app on the home screen', () => {
  // Android string resources may be wrapped in double quotes that are not part of the text, so one
  // is stripped from each end before comparing.
  const appName = (folder: string) =>
    elements(read('app/src/main/res', folder, 'strings.xml'), 'string')
      .find((s) => s.attrs.name === 'app_name')
      ?.body.replace(/^"|"$/g, '');

  for (const [folder, name] of [
    ['values', '岚舟'],
    ['values-b+zh', '岚舟'],
    ['values-b+en', 'Tidewell'],
  ]) {
    // The loop registers the tests straight away, but appName reads its file inside the callback,
    // after the before hook has generated the project.
    it(`is named ${name} by res/${folder}`, () => assert.equal(appName(folder), name));
  }

  it('builds as a Gradle project with an ASCII name', () => {
    // With the m flag the anchors apply to a single line, so the name must be exactly the slug
    // with nothing after it. The shown name, 岚舟, would fail here.
    assert.match(read('settings.gradle'), /^rootProject\.name = 'tidewell'$/m);
  });

  it('asks for SCHEDULE_EXACT_ALARM up to Android 12 only, where USE_EXACT_ALARM takes over', () => {
    // Uses elements and not permissions, since the check needs the other attributes of the
    // declaration and not just its name.
    const exact = elements(manifest, 'uses-permission').find((p) => p.attrs['android:name'] === 'android.permission.SCHEDULE_EXACT_ALARM');
    assert.equal(exact?.attrs['android:maxSdkVersion'], '32');
    // Replacing the alarm library's own declaration keeps the limit through the manifest merge.
    assert.equal(exact?.attrs['tools:node'], 'replace');
  });
});

/**
 * Also used by the notification icon test further up, which works because that test reads it
 * inside its callback, after the module has loaded.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const isPng = (file: string) => readFileSync(file).subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
/** Width and height from a PNG's header (Expo writes PNG data even under a .webp name). */
const pngSize = (file: string) => {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so width sits at byte 16 and height at byte 20, both big-endian. Anything that is not a PNG
  // gives null, which fails the size comparison.
  const data = readFileSync(file);
  return isPng(file) ? [data.readUInt32BE(16), data.readUInt32BE(20)] : null;
};
/**
 * Pixels per dp at each density, with mdpi as the base of 1. Keys must cover every entry of
 * DENSITIES, or the expected side becomes NaN.
 */
const SCALE: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

describe('launcher icon and splash', () => {
  const res = (...parts: string[]) => path.join(android, 'app/src/main/res', ...parts);

  it('has every layer of the adaptive icon, the monochrome one included, at every density', () => {
    for (const density of DENSITIES) {
      // Legacy icons are 48 dp; adaptive layers 108 dp, of which the launcher shows the middle.
      for (const [layer, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
        ['ic_launcher_monochrome', 108],
      ] as const) {
        const file = res(`mipmap-${density}`, `${layer}.webp`);
        // At hdpi a 48 dp legacy icon is 48 × 1.5 = 72 px and a 108 dp layer is 162 px; at xxxhdpi
        // they are 192 px and 432 px.
        const side = dp * SCALE[density];
        assert.ok(existsSync(file), `${path.relative(android, file)} missing`);
        assert.deepEqual(pngSize(file), [side, side], `${path.relative(android, file)} is not a ${side} px image`);
      }
    }
    // The layer images alone are not enough: this XML is what ties them into one adaptive icon, so
    // each layer must also be referenced from it.
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const [tag, drawable] of [
      ['background', '@mipmap/ic_launcher_background'],
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ]) {
      assert.equal(elements(adaptive, tag)[0]?.attrs['android:drawable'], drawable, `adaptive icon without its ${tag} layer`);
    }
  });

  it('shows its own splash in light and in dark, at every density', () => {
    for (const density of DENSITIES) {
      const light = res(`drawable-${density}`, 'splashscreen_logo.png');
      const dark = res(`drawable-night-${density}`, 'splashscreen_logo.png');
      assert.ok(existsSync(light) && isPng(light), `${path.relative(android, light)} missing`);
      assert.ok(existsSync(dark) && isPng(dark), `${path.relative(android, dark)} missing`);
      // Both files can exist and still hold the same picture, so the bytes are compared to prove
      // that the dark variant was really used.
      assert.ok(!readFileSync(light).equals(readFileSync(dark)), `the dark splash at ${density} is the light one`);
    }
    const background = (folder: string) =>
      elements(read('app/src/main/res', folder, 'colors.xml'), 'color').find((c) => c.attrs.name === 'splashscreen_background')?.body;
    assert.deepEqual([background('values'), background('values-night')], ['#FFFFFF', '#111318']);
    const splash = elements(read('app/src/main/res/values/styles.xml'), 'style').find((s) => s.attrs.name === 'Theme.App.SplashScreen');
    // A missing style becomes an empty string, so the failure reads as a mismatch. The pattern
    // covers the end of the item's opening tag and its value, which links the theme to the images
    // checked above.
    assert.match(splash?.body ?? '', /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
  });
});

describe('release build settings', () => {
  const appGradle = () => read('app/build.gradle');
  // Cuts a named block out of Gradle text by indentation: from the line that opens it to the next
  // closing brace at exactly eight spaces. Deeper braces, such as the one ending the signing
  // block's if at twelve spaces, do not stop it. A block that is not found gives an empty string.
  const block = (gradle: string, name: string) => {
    const start = gradle.search(new RegExp(`\\n\\s*${name}\\s*\\{`));
    return start < 0 ? '' : gradle.slice(start, gradle.indexOf('\n        }', start));
  };

  it('signs releases with the upload key named by the environment, never the debug key', () => {
    // Both signingConfigs and buildTypes hold a release block, so the text is first cut to start
    // at the wanted parent; otherwise the search would return whichever release comes first.
    const signing = block(appGradle().slice(appGradle().indexOf('signingConfigs')), 'release');
    for (const variable of ['TIDEWELL_UPLOAD_STORE_FILE', 'TIDEWELL_UPLOAD_STORE_PASSWORD', 'TIDEWELL_UPLOAD_KEY_ALIAS', 'TIDEWELL_UPLOAD_KEY_PASSWORD']) {
      assert.ok(signing.includes(`System.getenv('${variable}')`), `release signing does not read ${variable}`);
    }
    const release = block(appGradle().slice(appGradle().indexOf('buildTypes')), 'release');
    assert.match(release, /signingConfig signingConfigs\.release/);
    // Checked within the release block alone, because a debug build type may rightly use the debug
    // key.
    assert.doesNotMatch(release, /signingConfigs\.debug/);
  });

  it('numbers the version from the app version', () => {
    const version = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.version as string;
    const [major, minor, patch] = version.split('.').map(Number);
    // Version 1.2.3 must show up as 1 × 10000 + 2 × 100 + 3 = 10203. The formula is repeated here
    // instead of calling the plugin, so a mistake there cannot confirm itself, and the word
    // boundary stops 10203 from matching 102030.
    assert.match(appGradle(), new RegExp(`versionCode ${major * 10000 + minor * 100 + patch}\\b`));
    assert.match(appGradle(), new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
  });
});

describe('alarm library in the Android build', () => {
  // Set by the Maven folder test and read by the receivers test after it, so those two must stay
  // in this order and cannot run on their own.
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
    // A linked entry only names a folder, so the build file is looked up to show that there is
    // something there for Gradle to build.
    assert.ok(existsSync(path.join(linked.sourceDir, 'build.gradle')), 'its Android sources are missing');
  });

  it("finds the library's core through the Maven folder the root build lists", () => {
    const gradle = read('build.gradle');
    const allprojects = gradle.slice(gradle.indexOf('allprojects'));
    // Captures the JavaScript expression from the generated Gradle file instead of repeating it
    // here, so the test runs what the build will run.
    const resolve = /commandLine\("node", "--print", "([^"]+)"\)/.exec(allprojects);
    assert.ok(resolve, 'the root build lists no Maven folder for the alarm library');
    // Run the root build's own lookup, from where Gradle runs it.
    const packageJson = run('node', ['--print', resolve[1]], android).trim();
    // Mirrors the Gradle snippet: the parent folder of package.json, then android/libs.
    const folder = path.join(path.dirname(packageJson), 'android/libs');
    const metadata = readFileSync(path.join(folder, 'app/notifee/core/maven-metadata.xml'), 'utf8');
    // Whichever tag comes first in the metadata wins, and only its own capture group is filled,
    // hence the fallback from group 1 to group 2 below. A version 1.2.3 would lead to
    // 1.2.3/core-1.2.3.aar.
    const version = /<latest>([^<]+)<\/latest>|<version>([^<]+)<\/version>/.exec(metadata);
    assert.ok(version, 'no core version in the Maven folder');
    libraryCore = path.join(folder, 'app/notifee/core', version[1] ?? version[2], `core-${version[1] ?? version[2]}.aar`);
    assert.ok(existsSync(libraryCore), `${libraryCore} missing`);
  });

  it('brings the receivers that fire alarms and set them again after a reboot', () => {
    assert.ok(libraryCore, 'the core was not found');
    // An .aar is a zip archive whose manifest is still plain XML text, so the same element search
    // works on it.
    const coreManifest = readZipEntry(readFileSync(libraryCore), 'AndroidManifest.xml')?.toString('utf8');
    assert.ok(coreManifest, 'the core has no manifest');
    const receivers = new Map(elements(coreManifest, 'receiver').map((r) => [r.attrs['android:name'], r.body]));
    // A null action means that only the receiver's presence is checked; the others must also name
    // the broadcast in their body.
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
    // Looked up by package name in the list of Expo modules, a different autolinking command and
    // output shape from the React Native one used for the alarm library.
    const linked = modules.find((m) => m.packageName === 'expo-speech-recognition');
    assert.ok(linked, 'the speech recogniser is not autolinked');
    assert.ok(linked.projects?.some((p) => existsSync(path.join(p.sourceDir, 'build.gradle'))), 'its Android sources are missing');
  });

  it("can see the phone's recognition services (Android 11 hides them unless the manifest asks)", () => {
    // Only text inside a queries element counts, since the same action elsewhere in the manifest
    // would not make other apps' services visible.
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
    // Action, category and data must all be found in one filter, because Android tests an intent
    // against each filter separately and does not combine them. The test also wants the MIME type
    // and the content scheme on the same data element.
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
    // A local header has 30 fixed bytes before the name. Buffer.alloc zeroes whatever is not
    // written here, including the extra-field length, so the data follows directly after the name.
    // Method 8 means deflate and 0 means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    // The directory entry repeats the method and sizes two bytes further on than the local header,
    // and adds at byte 42 where that local header starts.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, stored);
    directory.push(central, nameBytes);
    // Advances past header, name and data to the next local header: a stored 500-byte entry named
    // a.txt would move it by 30 + 5 + 500 = 535. After the loop it equals the start of the
    // directory, which the end record needs.
    offset += 30 + nameBytes.length + stored.length;
  }
  const dir = Buffer.concat(directory);
  // The end record is 22 bytes when it has no comment. The entry count appears twice, for this
  // disk and for the whole archive, and the two agree in a single-file zip.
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
    // Repeated text shrinks when deflated, so the compressed and full sizes differ and a reader
    // that mixes them up would fail.
    const text = Buffer.from('reminders '.repeat(50));
    const json = readFileSync(path.join(root, 'package.json'));
    const archive = zipOf([
      { name: 'a.txt', data: text, deflate: true },
      { name: 'b.json', data: json, deflate: false },
    ]);
    assert.deepEqual(readZipEntry(archive, 'a.txt'), text);
    assert.deepEqual(readZipEntry(archive, 'b.json'), json);
    assert.equal(readZipEntry(archive, 'c.txt'), null);
    // The text is longer than the 22 bytes of an end record, so it is refused for lacking the
    // signature and not for being too short.
    assert.throws(() => readZipEntry(Buffer.from('plain text, long enough to hold an end record'), 'a.txt'), /not a zip/);
  });
});

describe('release build numbers and names', () => {
  // Plain CommonJS plugins; loaded the way prebuild loads them.
  const { versionCode } = require('../plugins/with-release-build') as { versionCode: (v: string) => number };
  const { setProjectName } = require('../plugins/with-ascii-gradle-name') as { setProjectName: (c: string, n: string) => string };

  it('numbers versions so that each release is above the one before', () => {
    const ordered = ['0.9.9', '1.0.0', '1.0.1', '1.2.0', '1.10.3', '2.0.0'].map(versionCode);
    // 1.10.3 becomes 10000 + 1000 + 3 = 11003, above the 10200 of 1.2.0, although it would sort
    // lower as text.
    assert.deepEqual(ordered, [909, 10000, 10001, 10200, 11003, 20000]);
  });

  it('refuses versions it cannot number and project names that are not plain ASCII', () => {
    // These cover a missing patch, a suffix, a three-digit minor and a prefix. Were 1.100.0
    // accepted, it would come to 20000, the same number as 2.0.0.
    for (const version of ['1.0', '1.0.0-beta', '1.100.0', 'v1.0.0']) {
      assert.throws(() => versionCode(version), /not major\.minor\.patch/, version);
    }
    // Each call has just one thing wrong: here the Gradle line is fine and the name is not, and in
    // the next the name is fine but the line to replace is missing.
    assert.throws(() => setProjectName("rootProject.name = 'x'", '岚舟'), /not a plain ASCII name/);
    assert.throws(() => setProjectName('include ":app"', 'tidewell'), /no rootProject\.name/);
  });
});
