/*
 * Checks how the reminder channel, the stored ringtone and the optional native ringtone module
 * work together, using in-memory fakes for all three. Tests prepare a state by installing the
 * module or putting values and failures into the fakes, call one of the functions and then compare
 * the channel, the store and the native calls. The module is absent at first, so a test that needs
 * it calls install. Failures are switched on one by one, because the functions are expected to
 * swallow them.
 */
import * as Notifications from 'expo-notifications';

import { notificationsFake } from '../test/fakes/notifications';
import { ringtonePickerFake } from '../test/fakes/ringtone-picker';
import { secureStoreFake } from '../test/fakes/secure-store';
import {
  ensureReminderChannel,
  getCurrentRingtoneLabel,
  getSavedRingtoneUri,
  isRingtonePickerAvailable,
  openReminderChannelSettings,
  pickAndSaveRingtone,
  resetToDefaultRingtone,
} from './reminder-channel';

/**
 * The fake picker's preset choice is this same address, which the choosing tests below rely on.
 */
const CUSTOM = 'content://media/internal/audio/media/42';
// As Android keeps it: its own importance number (3 is the default level) and the sound file as set.
const builtIn = { id: 'reminders', name: '日程提醒', importance: 3, sound: 'reminder.mp3' };
const nativeCalls = () => ringtonePickerFake.calls.map((c) => [c.method, ...c.args]);

afterEach(() => jest.restoreAllMocks());

describe('ensureReminderChannel', () => {
  // Only the last row reaches the native module: it needs both the module and a stored sound. That
  // channel bears the name 'reminders' because the fake's apply creates it, not
  // createDefaultChannel with its Chinese name.
  it.each([
    ['missing', 'no stored sound', false, null, builtIn, []],
    ['missing', 'a stored sound', false, CUSTOM, builtIn, []],
    ['present', 'no stored sound', true, null, builtIn, []],
    [
      'present',
      'a stored sound',
      true,
      CUSTOM,
      { id: 'reminders', name: 'reminders', importance: 3, sound: CUSTOM },
      [['applyChannelSound', 'reminders', CUSTOM]],
    ],
  ])('with the module %s and %s', async (_m, _s, installed, stored, channel, calls) => {
    if (installed) ringtonePickerFake.install();
    if (stored) secureStoreFake.items.set('reminder_sound_uri', stored);
    await ensureReminderChannel();
    expect(notificationsFake.channels.get('reminders')).toEqual(channel);
    expect(nativeCalls()).toEqual(calls);
  });

  it('never changes an existing channel, even when the stored sound differs', async () => {
    ringtonePickerFake.install();
    secureStoreFake.items.set('reminder_sound_uri', CUSTOM);
    // Importance and sound differ from both the default channel and the stored sound, and the
    // module is installed, so a rewrite would show. The toBe below also demands the very same
    // object.
    const existing = { id: 'reminders', name: '日程提醒', importance: 4, sound: 'other.mp3' };
    notificationsFake.channels.set('reminders', existing);
    await ensureReminderChannel();
    expect(notificationsFake.channels.get('reminders')).toBe(existing);
    expect(nativeCalls()).toEqual([]);
  });

  it('keeps the Chinese channel name and swallows every failure', async () => {
    secureStoreFake.failReads = true;
    await ensureReminderChannel();
    expect(notificationsFake.channels.get('reminders')).toEqual(builtIn);

    // With a channel present the function would return at its first check and never reach the
    // failing create call.
    notificationsFake.channels.clear();
    jest.spyOn(Notifications, 'setNotificationChannelAsync').mockRejectedValue(new Error('no channels'));
    await expect(ensureReminderChannel()).resolves.toBeUndefined();
    jest.spyOn(Notifications, 'getNotificationChannelAsync').mockRejectedValue(new Error('no service'));
    await expect(ensureReminderChannel()).resolves.toBeUndefined();
  });

  it('ignores a failing native apply, so the next run tries again', async () => {
    ringtonePickerFake.install();
    ringtonePickerFake.failing.add('applyChannelSound');
    secureStoreFake.items.set('reminder_sound_uri', CUSTOM);
    await expect(ensureReminderChannel()).resolves.toBeUndefined();
    // No default channel takes its place: once one existed, the next run would stop at the
    // existence check and the stored sound would not be applied.
    expect(notificationsFake.channels.has('reminders')).toBe(false);
  });
});

describe('the stored sound', () => {
  it('counts an unreadable store and an empty text as none', async () => {
    secureStoreFake.items.set('reminder_sound_uri', '');
    expect(await getSavedRingtoneUri()).toBeNull();
    secureStoreFake.items.set('reminder_sound_uri', CUSTOM);
    expect(await getSavedRingtoneUri()).toBe(CUSTOM);
    secureStoreFake.failReads = true;
    expect(await getSavedRingtoneUri()).toBeNull();
  });
});

describe('getCurrentRingtoneLabel', () => {
  // A title is used only when the module yields one; otherwise the generic text depends on the
  // locale, where anything but 'zh', such as 'fr', reads English.
  it.each([
    ['zh', false, null, { kind: 'default', label: '默认铃声' }],
    ['en', false, null, { kind: 'default', label: 'Default sound' }],
    ['zh', true, CUSTOM, { kind: 'custom', label: 'Marimba' }],
    ['en', false, CUSTOM, { kind: 'custom', label: 'Custom sound' }],
    ['zh', false, CUSTOM, { kind: 'custom', label: '已自定义铃声' }],
    ['fr', true, 'content://unknown', { kind: 'custom', label: 'Custom sound' }],
  ])('in %s, module %p, stored %p', async (locale, installed, stored, label) => {
    if (installed) ringtonePickerFake.install();
    if (stored) secureStoreFake.items.set('reminder_sound_uri', stored);
    expect(await getCurrentRingtoneLabel(locale)).toEqual(label);
  });

  it('falls back to the generic custom label when the title lookup fails', async () => {
    ringtonePickerFake.install();
    ringtonePickerFake.failing.add('getRingtoneTitle');
    secureStoreFake.items.set('reminder_sound_uri', CUSTOM);
    expect(await getCurrentRingtoneLabel('zh')).toEqual({ kind: 'custom', label: '已自定义铃声' });
  });
});

describe('choosing a sound', () => {
  it('returns nothing without the module', async () => {
    expect(isRingtonePickerAvailable()).toBe(false);
    expect(await pickAndSaveRingtone()).toBeNull();
    expect(secureStoreFake.items.size).toBe(0);
  });

  // null and the empty text take the same exit, before the store or the channel is touched.
  it.each([
    ['cancelled', null],
    ['empty', ''],
  ])('a %s choice stores nothing and leaves the channel alone', async (_name, choice) => {
    ringtonePickerFake.install();
    ringtonePickerFake.choice = choice;
    notificationsFake.channels.set('reminders', { ...builtIn });
    expect(await pickAndSaveRingtone()).toBeNull();
    expect(secureStoreFake.items.has('reminder_sound_uri')).toBe(false);
    expect(notificationsFake.channels.get('reminders')).toEqual(builtIn);
  });

  it('stores the chosen sound and applies it to the channel', async () => {
    ringtonePickerFake.install();
    expect(isRingtonePickerAvailable()).toBe(true);
    expect(await pickAndSaveRingtone()).toBe(CUSTOM);
    expect(secureStoreFake.items.get('reminder_sound_uri')).toBe(CUSTOM);
    expect(notificationsFake.channels.get('reminders')?.sound).toBe(CUSTOM);
  });

  it('still applies the sound when the store write fails', async () => {
    ringtonePickerFake.install();
    // Storing and applying each swallow their own failure, so the channel gets the sound even
    // though a later run will not find it in the store.
    secureStoreFake.failWrites = true;
    expect(await pickAndSaveRingtone()).toBe(CUSTOM);
    expect(notificationsFake.channels.get('reminders')?.sound).toBe(CUSTOM);
  });
});

describe('resetToDefaultRingtone', () => {
  it('forgets the stored sound and re-creates the channel with the chime', async () => {
    ringtonePickerFake.install();
    // Picking first puts a custom sound into both the store and the channel, so the checks below
    // show that the reset undoes both.
    await pickAndSaveRingtone();
    await resetToDefaultRingtone();
    expect(notificationsFake.channels.get('reminders')).toEqual(builtIn);
    expect(await getCurrentRingtoneLabel('en')).toEqual({ kind: 'default', label: 'Default sound' });
  });

  it('goes on past every failing step', async () => {
    secureStoreFake.items.set('reminder_sound_uri', CUSTOM);
    secureStoreFake.failDeletes = true;
    // The channel is missing from the start here, so finding builtIn afterwards proves that the
    // create step ran after two failed deletions.
    jest.spyOn(Notifications, 'deleteNotificationChannelAsync').mockRejectedValue(new Error('nope'));
    await expect(resetToDefaultRingtone()).resolves.toBeUndefined();
    expect(notificationsFake.channels.get('reminders')).toEqual(builtIn);
  });
});

describe('openReminderChannelSettings', () => {
  it('opens the channel page only when the module is there, ignoring its failure', async () => {
    openReminderChannelSettings();
    expect(nativeCalls()).toEqual([]);
    ringtonePickerFake.install();
    // The failing fake still records the call, so the last check can see it; the rejection is
    // caught inside and neither thrown nor left unhandled.
    ringtonePickerFake.failing.add('openChannelSettings');
    expect(() => openReminderChannelSettings()).not.toThrow();
    expect(nativeCalls()).toEqual([['openChannelSettings', 'reminders']]);
  });
});
