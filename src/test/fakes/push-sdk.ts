/*
 * Runs the app's own createPushSdk over a scripted native half, so its real logic is exercised.
 * Each call on `pushSdk` goes through current(), which picks the SDK for the present `installed`
 * state; that SDK calls `native`, where record() logs the call and may fail it. Opened
 * notifications travel the other way, from open() through the listener that subscribe() stored.
 */
import {
  createPushSdk,
  type OpenedPushNotification,
  type PushSdk,
  type PushSdkNative,
} from '../../platform/push-sdk-types';

type Method = keyof PushSdkNative;

/**
 * The push service's native SDK. Missing unless a test calls `install()`; while missing the app's
 * own fallbacks (createPushSdk) answer, as in the web build.
 */
export const pushSdkFake = {
  installed: false,
  initResult: { code: '10000', errorMsg: 'success' } as { code?: unknown; errorMsg?: unknown },
  deviceId: 'device-abc123',
  failing: new Set<Method>(),
  calls: [] as { method: Method; args: unknown[] }[],
  openedListener: null as ((notification: OpenedPushNotification) => void) | null,
  listenersAdded: 0,
  install() {
    this.installed = true;
  },
  /** The user opens a push notification. */
  open(notification: OpenedPushNotification) {
    this.openedListener?.(notification);
  },
  reset() {
    this.installed = false;
    this.initResult = { code: '10000', errorMsg: 'success' };
    this.deviceId = 'device-abc123';
    this.failing = new Set();
    this.calls = [];
    this.openedListener = null;
    this.listenersAdded = 0;
  },
};

function record(method: Method, args: unknown[]) {
  // Logged before the failure check, so a failing call still shows up in `calls`. Under the async
  // methods the throw becomes a rejected promise; setLogLevel throws directly.
  pushSdkFake.calls.push({ method, args });
  if (pushSdkFake.failing.has(method)) throw new Error(`${method} failed`);
}

const native: PushSdkNative = {
  setLogLevel: (level) => record('setLogLevel', [level]),
  initPush: async (appKey, appSecret) => {
    record('initPush', [appKey, appSecret]);
    return pushSdkFake.initResult;
  },
  initThirdPush: async () => record('initThirdPush', []),
  getDeviceId: async () => {
    record('getDeviceId', []);
    return pushSdkFake.deviceId;
  },
};

const subscribe = (listener: (notification: OpenedPushNotification) => void) => {
  pushSdkFake.openedListener = listener;
  pushSdkFake.listenersAdded += 1;
  return {
    remove: () => {
      // Only the current listener may clear the slot: if B has replaced A, a late remove() from A
      // leaves B in place.
      if (pushSdkFake.openedListener === listener) pushSdkFake.openedListener = null;
    },
  };
};

let built: { installed: boolean; sdk: PushSdk } | null = null;
// One SDK object per installed state, so the handler subscription survives between calls.
const current = () => {
  // Compared at each use, so install() takes effect on the next call even for code that imported
  // `pushSdk` earlier.
  if (!built || built.installed !== pushSdkFake.installed) {
    built = { installed: pushSdkFake.installed, sdk: createPushSdk(pushSdkFake.installed ? native : null, subscribe) };
  }
  return built.sdk;
};

export const pushSdk: PushSdk = {
  // A getter, because a plain value would be fixed at import, before a test can call install().
  get available() {
    return current().available;
  },
  setLogLevelErrorsOnly: () => current().setLogLevelErrorsOnly(),
  init: (appKey, appSecret) => current().init(appKey, appSecret),
  initThirdPush: () => current().initThirdPush(),
  getDeviceId: () => current().getDeviceId(),
  setNotificationOpenedHandler: (handler) => current().setNotificationOpenedHandler(handler),
};
