import * as Speech from 'expo-speech';
import { Linking } from 'react-native';

import { apiGetReminders } from '../api/endpoints';
import type { ReminderItem } from '../api/types';
import { explainBeforeAsking } from '../permissions/permission-reason';
import { alerts } from '../platform/alert';
import { localAlarms } from '../platform/local-alarms';
import type { AlarmContent, AlarmDelivery, ExactAlarmState } from '../platform/local-alarms-types';
import * as Notifications from '../platform/notifications';
import { ringtonePicker } from '../platform/ringtone-picker';
import { notificationData, type NotificationLike } from './notification-route';
import { ensureReminderChannel, REMINDER_CHANNEL_ID, REMINDER_SOUND } from './reminder-channel';

const REMINDER_HOURS = 48;
const TEST_DELAY_SECONDS = 5;
const REMINDER_URL = '/(app)/calendar';

const texts = {
  zh: {
    prefix: '提醒',
    speechLang: 'zh-CN',
    speech: (title: string, lead: string) => `${title}，还有${lead}开始`,
    permissionTitle: '需要通知权限',
    permissionMessage: '开启通知后才能收到日程提醒。是否前往系统设置开启？',
    exactTitle: '需要精确提醒权限',
    exactMessage: '为了在准确时间提醒你，请在系统设置中允许"闹钟和提醒"。',
    cancel: '取消',
    openSettings: '去设置',
    testTitle: '测试通知',
    testBody: '通知功能正常',
    testDenied: '通知权限未开启，请在系统设置中允许通知',
    testScheduled: (id: string) => `已安排通知（5 秒后）id=${id}`,
  },
  en: {
    prefix: 'Reminder',
    speechLang: 'en-US',
    speech: (title: string, lead: string) => `${title} starts in ${lead}`,
    permissionTitle: 'Notification permission needed',
    permissionMessage: 'Enable notifications to receive event reminders. Open system settings?',
    exactTitle: 'Exact reminder permission needed',
    exactMessage: 'To remind you at exact times, allow "Alarms & reminders" in system settings.',
    cancel: 'Cancel',
    openSettings: 'Open settings',
    testTitle: 'Test notification',
    testBody: 'Notifications are working',
    testDenied: 'Permission denied — enable notifications in system settings',
    testScheduled: (id: string) => `Scheduled in 5s (id=${id})`,
  },
};

const textsFor = (locale: string) => (locale === 'zh' ? texts.zh : texts.en);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const ignore = () => {};

// Reminders that arrive while the app is open still show, stay in the list and ring.
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
} catch {
  // Builds without a notification service (parts of the web) simply show nothing in the foreground.
}

// Each explanatory alert shows at most once per app run, however often a run meets the refusal.
let permissionAlertShown = false;
let exactAlarmAlertShown = false;

export async function ensureNotificationPermission(locale: string): Promise<boolean> {
  // Android asks for the permission only once a channel exists.
  await ensureReminderChannel();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  // Our own words come before the system's question; "not now" leaves the calendar as it is.
  if (current.canAskAgain !== false && !(await explainBeforeAsking('notifications', locale))) return false;
  if ((await Notifications.requestPermissionsAsync()).granted) return true;
  if (!permissionAlertShown) {
    permissionAlertShown = true;
    const t = textsFor(locale);
    alerts.show(t.permissionTitle, t.permissionMessage, [
      { text: t.cancel, style: 'cancel' },
      { text: t.openSettings, onPress: () => void Linking.openSettings().catch(ignore) },
    ]);
  }
  return false;
}

async function readExactAlarmState(): Promise<ExactAlarmState> {
  try {
    return await localAlarms.exactAlarmState();
  } catch {
    return 'unknown';
  }
}

/** Asks the phone whether exact alarms are allowed and explains once per run when they are not. */
async function checkExactAlarms(locale: string): Promise<ExactAlarmState> {
  const state = await readExactAlarmState();
  if (state !== 'denied' || exactAlarmAlertShown) return state;
  exactAlarmAlertShown = true;
  const t = textsFor(locale);
  try {
    alerts.show(t.exactTitle, t.exactMessage, [
      { text: t.cancel, style: 'cancel' },
      { text: t.openSettings, onPress: () => void localAlarms.openExactAlarmSettings().catch(ignore) },
    ]);
  } catch {
    // No alert service: reminders are scheduled all the same.
  }
  return state;
}

export async function ensureExactAlarmPermission(locale: string): Promise<void> {
  await checkExactAlarms(locale);
}

// Without exact-alarm access an alarm clock would be dropped altogether, so one is set only when the
// phone says it is allowed; otherwise an inexact alarm still rings, maybe late.
const deliveryFor = (state: ExactAlarmState): AlarmDelivery => (state === 'allowed' ? 'alarmClock' : 'inexact');
const deliveryReport = (state: ExactAlarmState) => `delivery=${deliveryFor(state)} exactAlarms=${state}`;

/** The lead time as spoken and shown: "15分钟" / "2 hr" / "1 day" (halves round up). */
export function minutesPhrase(minutes: number, locale: string): string {
  const zh = locale === 'zh';
  if (minutes < 60) return zh ? `${minutes}分钟` : `${minutes} min`;
  if (minutes < 1440) return `${Math.round(minutes / 60)}${zh ? '小时' : ' hr'}`;
  return `${Math.round(minutes / 1440)}${zh ? '天' : ' day'}`;
}

/** Local "HH:mm"; an unreadable time gives an empty text rather than "NaN:NaN". */
export function formatTime(time: string | number | Date): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function reminderContent(reminder: ReminderItem, locale: string): AlarmContent {
  const t = textsFor(locale);
  const title = String(reminder.title ?? '');
  return {
    title: `${t.prefix} · ${title}`,
    body: formatTime(reminder.start),
    sound: REMINDER_SOUND,
    channelId: REMINDER_CHANNEL_ID,
    data: {
      familyId: reminder.familyId,
      eventId: reminder.eventId,
      url: REMINDER_URL,
      speak: t.speech(title, minutesPhrase(reminder.minutesBefore, locale)),
      speakLang: t.speechLang,
    },
  };
}

/** Every alarm of ours that has not fired yet, including any left by an earlier version of the app. */
async function cancelScheduled() {
  await Notifications.cancelAllScheduledNotificationsAsync();
  await localAlarms.cancelAll();
}

/** Refuses an answer that is not a list before anything is cancelled, so the old schedule stays. */
function readReminders(answer: unknown): ReminderItem[] {
  const list = (answer as { reminders?: unknown } | null)?.reminders;
  if (!Array.isArray(list)) throw new Error('the server sent no reminder list');
  return list.filter((item): item is ReminderItem => item !== null && typeof item === 'object');
}

async function runSync(locale: string): Promise<void> {
  try {
    if (!(await ensureNotificationPermission(locale))) return;
    const delivery = deliveryFor(await checkExactAlarms(locale));
    const reminders = readReminders(await apiGetReminders(REMINDER_HOURS));
    await cancelScheduled();
    for (const reminder of reminders) {
      const remindAt = Date.parse(reminder.remindAt);
      if (!(remindAt > Date.now())) continue;
      await localAlarms.schedule(reminderContent(reminder, locale), remindAt, delivery);
    }
  } catch (error) {
    console.warn(`[reminders] sync error ${messageOf(error)}`);
  }
}

// Runs never overlap: one run's cancel-all must not fall between another run's schedulings. Calls
// made while a run is queued join it, and it takes the newest language.
let tail: Promise<void> = Promise.resolve();
let queued: { locale: string; done: Promise<void> } | null = null;

export function syncReminders(locale: string): Promise<void> {
  if (!localAlarms.supported) return Promise.resolve();
  if (queued) {
    queued.locale = locale;
    return queued.done;
  }
  const entry = { locale, done: Promise.resolve() };
  entry.done = tail.then(() => {
    queued = null;
    return runSync(entry.locale);
  });
  queued = entry;
  tail = entry.done;
  return entry.done;
}

export async function sendTestNotification(locale: string): Promise<string> {
  const t = textsFor(locale);
  try {
    if (!(await ensureNotificationPermission(locale))) return t.testDenied;
    let report: string;
    try {
      const channel = (await Notifications.getNotificationChannelAsync(REMINDER_CHANNEL_ID)) as Partial<
        Notifications.NotificationChannel
      > | null;
      report = `channel=${channel?.id ?? 'MISSING'} sound=${channel?.sound ?? 'null'} importance=${channel?.importance ?? '?'}`;
    } catch (error) {
      report = `channel-read-error: ${messageOf(error)}`;
    }
    // The test goes the reminders' way, so the report says how reminders are delivered right now.
    const exactAlarms = await readExactAlarmState();
    report += `\n${deliveryReport(exactAlarms)}`;
    try {
      report += `\nicon: ${await ringtonePicker.getNotificationIconDebug()}`;
    } catch {
      // The icon line is only a diagnostic.
    }
    const id = await localAlarms.schedule(
      { title: t.testTitle, body: t.testBody, sound: REMINDER_SOUND, channelId: REMINDER_CHANNEL_ID },
      Date.now() + TEST_DELAY_SECONDS * 1000,
      deliveryFor(exactAlarms),
    );
    return `${t.testScheduled(id)}\n${report}`;
  } catch (error) {
    return `error: ${messageOf(error)}`;
  }
}

/** Reads a reminder's sentence aloud; notifications without one (the test notification) stay silent. */
export function speakReminderFromNotification(notification: NotificationLike | null | undefined): void {
  const data = notificationData(notification);
  const speak = data?.speak;
  if (typeof speak !== 'string' || speak === '') return;
  const lang = typeof data?.speakLang === 'string' && data.speakLang !== '' ? data.speakLang : 'zh-CN';
  try {
    Speech.speak(speak, { language: lang });
  } catch {
    // No speech engine: the notification itself still shows.
  }
}
