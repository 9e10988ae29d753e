import { Linking, Platform } from 'react-native';

import type { ExactAlarmAccess } from './exact-alarm-types';

const ANDROID_12 = 31;
const ANDROID_13 = 33;

export const exactAlarmAccess = {
  async canScheduleExactAlarms() {
    if (Platform.OS !== 'android') return true;
    const version = Number(Platform.Version);
    // Before Android 12 every app may set exact alarms. From Android 13 on, USE_EXACT_ALARM (declared
    // in app.json, allowed for calendar apps) is granted at install and cannot be revoked.
    if (version < ANDROID_12 || version >= ANDROID_13) return true;
    // Android 12 has only the revocable SCHEDULE_EXACT_ALARM, whose state the notification library
    // does not expose to JavaScript.
    throw new Error('exact-alarm state is not readable on this Android version');
  },
  async requestExactAlarmPermission() {
    await Linking.sendIntent('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
  },
} satisfies ExactAlarmAccess;
