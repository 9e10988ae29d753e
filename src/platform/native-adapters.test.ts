/*
 * Covers the lookup of native modules and the two wrappers built on such modules. Each wrapper is
 * created once with null, to fix what callers get in a build without the native part, and once
 * with a hand-made native object, to fix how raw answers are tidied before the app sees them.
 */
import { NativeModules } from 'react-native';

import { findNativeModule } from './native-module';
import { createPushSdk, type PushSdkNative } from './push-sdk-types';
import { createRingtonePicker, type RingtonePickerNative } from './ringtone-picker-types';

describe('findNativeModule', () => {
  afterEach(() => {
    // `NativeModules` is shared by the tests in this file, so the probe is taken out again after
    // each one.
    delete (NativeModules as Record<string, unknown>).TidewellProbe;
  });

  it('finds a bridge module by name and answers null for a missing one', () => {
    const probe = { ping: () => 'pong' };
    (NativeModules as Record<string, unknown>).TidewellProbe = probe;
    // `toBe` compares identity: the lookup returns the bridge object itself, not a copy or a
    // wrapper.
    expect(findNativeModule('TidewellProbe')).toBe(probe);
    // A name absent from the bridge is then looked up among the Expo modules; an empty answer or a
    // throw there both end as null.
    expect(findNativeModule('NoSuchModule')).toBeNull();
  });

  it('finds neither the ringtone module nor the push SDK in this build', () => {
    // `requireActual` loads the real module even where a mock is registered for it, so this checks
    // what the lookup finds in the test environment.
    expect(jest.requireActual('./ringtone-picker').ringtonePicker.available).toBe(false);
    expect(jest.requireActual('./push-sdk').pushSdk.available).toBe(false);
  });
});

describe('createRingtonePicker', () => {
  // Without the module the calls still resolve, each with a neutral value of its own type, so
  // callers can await them without first checking `available`.
  it('answers every call with its fixed value when the module is missing', async () => {
    const picker = createRingtonePicker(null);
    expect(picker.available).toBe(false);
    expect(await picker.pickRingtone()).toBeNull();
    expect(await picker.applyChannelSound('reminders', 'content://x')).toBe(false);
    expect(await picker.getRingtoneTitle('content://x')).toBeNull();
    await expect(picker.openChannelSettings('reminders')).resolves.toBeUndefined();
    expect(await picker.getNotificationIconDebug()).toBe('unavailable');
  });

  it('passes the module through, reading empty or odd answers as nothing', async () => {
    const native: RingtonePickerNative = {
      pickRingtone: jest.fn().mockResolvedValue(''),
      applyChannelSound: jest.fn().mockResolvedValue(true),
      getRingtoneTitle: jest.fn().mockResolvedValue(7 as unknown as string),
      openChannelSettings: jest.fn().mockResolvedValue(undefined),
      getNotificationIconDebug: jest.fn().mockResolvedValue('icon ok'),
    };
    const picker = createRingtonePicker(native);
    expect(picker.available).toBe(true);
    expect(await picker.pickRingtone()).toBeNull();
    expect(await picker.applyChannelSound('reminders', 'content://x')).toBe(true);
    expect(native.applyChannelSound).toHaveBeenCalledWith('reminders', 'content://x');
    expect(await picker.getRingtoneTitle('content://x')).toBeNull();
    expect(await picker.getNotificationIconDebug()).toBe('icon ok');
  });
});

describe('createPushSdk', () => {
  // Only `init` rejects when the SDK is missing; setting the log level does nothing harmful and
  // the device id is an empty string.
  it('fails initialisation and gives no device id when the SDK is missing', async () => {
    const sdk = createPushSdk(null, null);
    expect(sdk.available).toBe(false);
    expect(() => sdk.setLogLevelErrorsOnly()).not.toThrow();
    await expect(sdk.init('123456789', 'secret')).rejects.toThrow('push SDK is not part of this build');
    expect(await sdk.getDeviceId()).toBe('');
  });

  it('reads the result code as text and keeps one opened-notification handler', async () => {
    const native: PushSdkNative = {
      setLogLevel: jest.fn(),
      initPush: jest.fn().mockResolvedValue({ code: 10000, errorMsg: null }),
      initThirdPush: jest.fn().mockResolvedValue(undefined),
      getDeviceId: jest.fn().mockResolvedValue(null),
    };
    const removed: string[] = [];
    let listener: ((n: object) => void) | null = null;
    const sdk = createPushSdk(native, (l) => {
      listener = l;
      const name = `sub${removed.length}`;
      return { remove: () => removed.push(name) };
    });
    expect(await sdk.init('k', 's')).toEqual({ code: '10000', errorMsg: '' });
    expect(await sdk.getDeviceId()).toBe('');

    const first = jest.fn();
    const second = jest.fn();
    sdk.setNotificationOpenedHandler(first);
    // Setting a second handler must remove the first subscription; otherwise one tap would be
    // handled twice.
    sdk.setNotificationOpenedHandler(second);
    expect(removed).toEqual(['sub0']);
    // The event goes to the listener registered last, and its payload must reach the second
    // handler unchanged, with `extra` still an unparsed JSON string.
    listener!({ extra: '{"eventId":1}' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ extra: '{"eventId":1}' });
  });
});
