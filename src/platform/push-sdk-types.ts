/** What the push service's native SDK module answers, as far as the app relies on it. */
export interface PushSdkNative {
  setLogLevel(level: 'error'): unknown;
  /** Resolves with the service's result code ("10000" is success) and its error message. */
  initPush(appKey: string, appSecret: string): Promise<{ code?: unknown; errorMsg?: unknown } | null | undefined>;
  /** Starts the phone makers' own push channels (Android). */
  initThirdPush(): Promise<unknown>;
  getDeviceId(): Promise<string | null | undefined>;
}

/** A push notification the user opened; `extra` is the sender's JSON text, if any. */
export interface OpenedPushNotification {
  title?: string;
  summary?: string;
  extra?: string | null;
}

export interface PushInitResult {
  code: string;
  errorMsg: string;
}

export interface Subscription {
  remove(): void;
}

/** The SDK as the app uses it, with fixed answers when this build does not carry it. */
export interface PushSdk {
  readonly available: boolean;
  setLogLevelErrorsOnly(): void;
  init(appKey: string, appSecret: string): Promise<PushInitResult>;
  initThirdPush(): Promise<void>;
  getDeviceId(): Promise<string>;
  /** One handler at a time: setting it again replaces the earlier one. */
  setNotificationOpenedHandler(handler: (notification: OpenedPushNotification) => void): void;
}

export const PUSH_SDK_MODULE = 'AliyunPush';
export const PUSH_OPENED_EVENT = 'onNotificationOpened';

export type SubscribeOpened = (listener: (notification: OpenedPushNotification) => void) => Subscription;

export function createPushSdk(native: PushSdkNative | null, subscribeOpened: SubscribeOpened | null): PushSdk {
  if (!native) {
    return {
      available: false,
      setLogLevelErrorsOnly: () => {},
      init: () => Promise.reject(new Error('push SDK is not part of this build')),
      initThirdPush: async () => {},
      getDeviceId: async () => '',
      setNotificationOpenedHandler: () => {},
    };
  }
  let opened: Subscription | null = null;
  return {
    available: true,
    setLogLevelErrorsOnly: () => {
      native.setLogLevel('error');
    },
    init: async (appKey, appSecret) => {
      const result = await native.initPush(appKey, appSecret);
      return { code: String(result?.code ?? ''), errorMsg: String(result?.errorMsg ?? '') };
    },
    initThirdPush: async () => {
      await native.initThirdPush();
    },
    getDeviceId: async () => {
      const id = await native.getDeviceId();
      return typeof id === 'string' ? id : '';
    },
    setNotificationOpenedHandler: (handler) => {
      opened?.remove();
      opened = subscribeOpened ? subscribeOpened((notification) => handler(notification ?? {})) : null;
    },
  };
}
