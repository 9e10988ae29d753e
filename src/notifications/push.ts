import { router } from 'expo-router';

import { apiRegisterPushDevice, apiUnregisterPushDevice, currentTzOffset } from '../api/endpoints';
import { whenRequestsAllowed } from '../consent/request-gate';
import * as Notifications from '../platform/notifications';
import { pushSdk } from '../platform/push-sdk';
import { maskedAppKey, pushAppKey, pushAppSecret } from './push-config';

const INIT_SUCCESS = '10000';

let ready = false;
let lastDeviceId = '';

const info = (...parts: unknown[]) => console.info(parts.map(String).join(' '));
const warn = (...parts: unknown[]) => console.warn(parts.map(String).join(' '));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Starts the push service once per app run; every failure ends in the log, never at the caller. */
export async function initPushService(): Promise<void> {
  // The vendor's SDK collects device details as it starts: never before the user has agreed, and
  // on the run where the user agrees it starts right then.
  await whenRequestsAllowed();
  try {
    info('[push] configuring with AppKey', maskedAppKey(pushAppKey()));
    pushSdk.setLogLevelErrorsOnly();
    const { code, errorMsg } = await pushSdk.init(pushAppKey(), pushAppSecret());
    if (code === INIT_SUCCESS) {
      await pushSdk.initThirdPush().catch(() => {});
    } else {
      // The SDK answers with a code when it was set up earlier in this process, among other things.
      info('[push] init returned', code, errorMsg, '(treating as already initialized)');
    }
    // Opening any push shows the calendar; the payload's ids are not used.
    pushSdk.setNotificationOpenedHandler(() => {
      try {
        router.push('/(app)/calendar');
      } catch (error) {
        warn('[push] could not open the calendar:', messageOf(error));
      }
    });
    ready = true;
    info('[push] ready, registering device…');
    try {
      const permission = await Notifications.getPermissionsAsync();
      info('[push] notification permission:', JSON.stringify(permission));
    } catch (error) {
      info('[push] notification permission check failed:', error);
    }
    await registerCurrentDevice();
  } catch (error) {
    warn('[push] init error:', messageOf(error));
  }
}

/** Tells the server which push device belongs to whoever is signed in now. */
export async function registerCurrentDevice(): Promise<void> {
  if (!ready) return;
  try {
    const deviceId = await pushSdk.getDeviceId();
    info('[push] getDeviceId →', deviceId || '(empty)');
    if (!deviceId) return;
    lastDeviceId = deviceId;
    await apiRegisterPushDevice(deviceId, currentTzOffset());
    info('[push] registered device with server:', deviceId);
  } catch (error) {
    warn('[push] register device failed:', messageOf(error));
  }
}

/**
 * Sign-out calls this without waiting and clears the token right after, so the request must leave
 * before this function first waits: it is sent synchronously and carries the outgoing token.
 */
export function unregisterCurrentDevice(): Promise<void> {
  if (!lastDeviceId) return Promise.resolve();
  return apiUnregisterPushDevice(lastDeviceId).then(
    () => {},
    () => {},
  );
}

export function isPushReady(): boolean {
  return ready;
}

export function isPushConfigured(): boolean {
  return true;
}
