/*
 * Keeps the Android channel for reminders in step with the ringtone the user picked. The picked
 * URI lives in the secure store; the channel carries the sound, set through the optional native
 * module or, without it, as REMINDER_SOUND. Storage and native failures are swallowed, so callers
 * get null, a generic label or a plain return instead of an exception.
 */
import { REMINDER_SOUND } from '../platform/notification-resources';
import * as Notifications from '../platform/notifications';
import { ringtonePicker } from '../platform/ringtone-picker';
import { secureStore } from '../platform/secure-store';

export const REMINDER_CHANNEL_ID = 'reminders';
export { REMINDER_SOUND };
export const RINGTONE_STORE_KEY = 'reminder_sound_uri';
// The channel keeps this name in every language: Android shows it in the system settings.
const CHANNEL_NAME = '日程提醒';

export interface RingtoneLabel {
  kind: 'default' | 'custom';
  label: string;
}

const ignore = () => {};

function createDefaultChannel() {
  return Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
    sound: REMINDER_SOUND,
  });
}

/** Creates the reminder channel when it is missing; an existing channel is never changed here. */
export async function ensureReminderChannel(): Promise<void> {
  try {
    if (await Notifications.getNotificationChannelAsync(REMINDER_CHANNEL_ID)) return;
    const saved = await getSavedRingtoneUri();
    if (saved && ringtonePicker.available) {
      // Returns even if applying failed: the channel then stays missing, so the next call tries
      // the stored sound again instead of stopping at an existing default channel.
      await ringtonePicker.applyChannelSound(REMINDER_CHANNEL_ID, saved).catch(ignore);
      return;
    }
    await createDefaultChannel();
  } catch {
    // The next run tries again while the channel is still missing.
  }
}

export async function getSavedRingtoneUri(): Promise<string | null> {
  try {
    // An empty text counts as no choice, so callers need to test only for null.
    return (await secureStore.getItem(RINGTONE_STORE_KEY)) || null;
  } catch {
    return null;
  }
}

export function isRingtonePickerAvailable(): boolean {
  return ringtonePicker.available;
}

export function openReminderChannelSettings(): void {
  if (!ringtonePicker.available) return;
  ringtonePicker.openChannelSettings(REMINDER_CHANNEL_ID).catch(ignore);
}

export async function pickAndSaveRingtone(): Promise<string | null> {
  if (!ringtonePicker.available) return null;
  const uri = await ringtonePicker.pickRingtone().catch(() => null);
  if (!uri) return null;
  // Separate catches: a failed write does not keep the sound from the channel, and the URI is
  // returned either way.
  await secureStore.setItem(RINGTONE_STORE_KEY, uri).catch(ignore);
  await ringtonePicker.applyChannelSound(REMINDER_CHANNEL_ID, uri).catch(ignore);
  return uri;
}

export async function getCurrentRingtoneLabel(locale: string): Promise<RingtoneLabel> {
  const zh = locale === 'zh';
  const saved = await getSavedRingtoneUri();
  if (!saved) return { kind: 'default', label: zh ? '默认铃声' : 'Default sound' };
  const title = await ringtonePicker.getRingtoneTitle(saved).catch(() => null);
  return { kind: 'custom', label: title || (zh ? '已自定义铃声' : 'Custom sound') };
}

export async function resetToDefaultRingtone(): Promise<void> {
  // Each step has its own catch, so the default channel is still created when a deletion fails.
  await secureStore.deleteItem(RINGTONE_STORE_KEY).catch(ignore);
  await Notifications.deleteNotificationChannelAsync(REMINDER_CHANNEL_ID).catch(ignore);
  await createDefaultChannel().catch(ignore);
}
