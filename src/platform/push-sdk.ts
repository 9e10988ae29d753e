/*
 * Looks up the push module once at load and builds the SDK object from it; without the module both
 * arguments are null and createPushSdk gives its fixed answers.
 */
import { NativeEventEmitter, type NativeModule } from 'react-native';

import { findNativeModule } from './native-module';
import {
  createPushSdk,
  PUSH_OPENED_EVENT,
  PUSH_SDK_MODULE,
  type PushSdk,
  type PushSdkNative,
  type SubscribeOpened,
} from './push-sdk-types';

const native = findNativeModule<PushSdkNative>(PUSH_SDK_MODULE);

// The SDK's bridge module reports opened notifications as device events.
const subscribeOpened: SubscribeOpened | null = native
  ? (listener) => new NativeEventEmitter(native as unknown as NativeModule).addListener(PUSH_OPENED_EVENT, listener)
  : null;

export const pushSdk = createPushSdk(native, subscribeOpened) satisfies PushSdk;
