// SCHEDULE_EXACT_ALARM is only needed on Android 12 (API 31-32); from 13 on USE_EXACT_ALARM covers
// calendar alarms without asking the user, and an app declaring both there may be asked by the
// store to justify the one it does not need.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.SCHEDULE_EXACT_ALARM';
const MAX_SDK = '32';

const withExactAlarmSdkLimit = (config) =>
  withAndroidManifest(config, (mod) => {
    const declared = (mod.modResults.manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] === PERMISSION);
    if (declared.length === 0) throw new Error(`with-exact-alarm-sdk-limit: ${PERMISSION} is not declared`);
    for (const permission of declared) {
      permission.$['android:maxSdkVersion'] = MAX_SDK;
      // The alarm library declares it without a limit, and the manifest merger would drop ours.
      permission.$['tools:node'] = 'replace';
    }
    return mod;
  });

module.exports = withExactAlarmSdkLimit;
