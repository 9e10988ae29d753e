// The alarm library as its documentation and its Android half describe it: the library's own checks
// of triggers and Android options (its validators), ids made up when a notification has none, the exact-alarm setting of
// getNotificationSettings, an initial notification that is consumed by reading it, one background
// handler and any number of foreground observers. Its enums are the library's own.
import type * as Notifee from '@notifee/react-native';
import type { Module } from '@notifee/react-native/dist/types/Module';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import { AndroidNotificationSetting } from '@notifee/react-native/dist/types/NotificationAndroid';
import { AlarmType } from '@notifee/react-native/dist/types/Trigger';
import validateAndroidNotification from '@notifee/react-native/dist/validators/validateAndroidNotification';
import validateTrigger from '@notifee/react-native/dist/validators/validateTrigger';

export * from '@notifee/react-native/dist/types/Notification';
export * from '@notifee/react-native/dist/types/NotificationAndroid';
export * from '@notifee/react-native/dist/types/Trigger';

type Notification = Notifee.Notification;
type TimestampTrigger = Notifee.TimestampTrigger;
type Observer = (event: Notifee.Event) => void;

export interface FakeAlarm {
  notification: Notification & { id: string };
  trigger: TimestampTrigger;
}

const ANDROID_12 = 31;
// Alarm types that Android refuses without exact-alarm access; the library then sets no alarm at all.
const EXACT_TYPES = new Set([AlarmType.SET_EXACT, AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE, AlarmType.SET_ALARM_CLOCK]);

const foregroundObservers = new Set<Observer>();
// The library makes up random ids; these stay unique across tests the same way.
let idCount = 0;

export const notifeeFake = {
  apiLevel: 34,
  /** "Alarms & reminders" for the app. */
  exactAlarms: 'allowed' as 'allowed' | 'denied',
  /** Makes getNotificationSettings reject, as a broken native half would. */
  settingsFail: false,
  /** Alarms Android holds, in the order they were set. */
  alarms: [] as FakeAlarm[],
  /** Alarms the library accepted but never handed to Android (exact types without access). */
  dropped: [] as FakeAlarm[],
  initial: null as Notifee.InitialNotification | null,
  backgroundHandler: null as ((event: Notifee.Event) => Promise<void>) | null,
  settingsOpened: 0,
  // The observers and the background handler belong to the app's modules, which outlive one test.
  reset() {
    this.apiLevel = 34;
    this.exactAlarms = 'allowed';
    this.settingsFail = false;
    this.alarms = [];
    this.dropped = [];
    this.initial = null;
    this.settingsOpened = 0;
  },
  observerCount() {
    return foregroundObservers.size;
  },
  /** What the user sees when an alarm goes off: the notification posted, the event sent. */
  async fire(id: string, appInForeground: boolean) {
    const index = this.alarms.findIndex((a) => a.notification.id === id);
    if (index < 0) throw new Error(`no alarm ${id}`);
    const [alarm] = this.alarms.splice(index, 1);
    await this.emit({ type: EventType.DELIVERED, detail: { notification: alarm.notification } }, appInForeground);
    return alarm.notification;
  },
  /** A tap on a posted notification; only notifications with a press action report it. */
  async press(notification: Notification, appInForeground: boolean) {
    if (!notification.android?.pressAction) return;
    const pressAction = notification.android.pressAction;
    await this.emit({ type: EventType.PRESS, detail: { notification, pressAction } }, appInForeground);
  },
  async emit(event: Notifee.Event, appInForeground: boolean) {
    if (appInForeground) foregroundObservers.forEach((observer) => observer(event));
    else await this.backgroundHandler?.(event);
  },
};

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

function checkNotification(notification: Notification): Notification & { id: string } {
  if (!isRecord(notification)) throw new Error("'notification' expected an object value.");
  if ('id' in notification && (typeof notification.id !== 'string' || !notification.id)) {
    throw new Error("'notification.id' invalid notification ID, expected a unique string value.");
  }
  for (const key of ['title', 'body'] as const) {
    if (notification[key] !== undefined && typeof notification[key] !== 'string') {
      throw new Error(`'notification.${key}' expected a string value or undefined.`);
    }
  }
  if (notification.data !== undefined) {
    if (!isRecord(notification.data)) {
      throw new Error("'notification.data' expected an object value containing key/value pairs.");
    }
    for (const [key, value] of Object.entries(notification.data)) {
      if (typeof value !== 'string' && typeof value !== 'number' && !isRecord(value)) {
        throw new Error(`'notification.data' value for key "${key}" is invalid, expected a string value.`);
      }
    }
  }
  // The Android part goes through the library's own check, which also fills in its defaults.
  const android = validateAndroidNotification(notification.android);
  return { ...notification, id: notification.id ?? `notifee-${++idCount}`, data: notification.data ?? {}, android };
}

function exactAllowed() {
  return notifeeFake.apiLevel < ANDROID_12 || notifeeFake.exactAlarms === 'allowed';
}

const api = {
  async createTriggerNotification(notification: Notification, trigger: Notifee.Trigger) {
    let alarm: FakeAlarm;
    try {
      alarm = { notification: checkNotification(notification), trigger: validateTrigger(trigger) as TimestampTrigger };
    } catch (error) {
      throw new Error(`notifee.createTriggerNotification(*) ${(error as Error).message}`);
    }
    // Scheduling again under the same id replaces the earlier alarm.
    notifeeFake.alarms = notifeeFake.alarms.filter((a) => a.notification.id !== alarm.notification.id);
    const manager = alarm.trigger.alarmManager;
    const type = typeof manager === 'object' ? manager.type : undefined;
    if (type !== undefined && EXACT_TYPES.has(type) && !exactAllowed()) notifeeFake.dropped.push(alarm);
    else notifeeFake.alarms.push(alarm);
    return alarm.notification.id;
  },
  async getTriggerNotifications() {
    return notifeeFake.alarms.map(({ notification, trigger }) => ({ notification, trigger }));
  },
  async getTriggerNotificationIds() {
    return notifeeFake.alarms.map((a) => a.notification.id);
  },
  async cancelTriggerNotifications(ids?: string[]) {
    notifeeFake.alarms = ids ? notifeeFake.alarms.filter((a) => !ids.includes(a.notification.id)) : [];
  },
  async cancelAllNotifications(ids?: string[]) {
    await api.cancelTriggerNotifications(ids);
  },
  async getNotificationSettings() {
    if (notifeeFake.settingsFail) throw new Error('NotifeeApiModule: getNotificationSettings failed');
    const alarm = exactAllowed() ? AndroidNotificationSetting.ENABLED : AndroidNotificationSetting.DISABLED;
    return { authorizationStatus: 1, android: { alarm }, ios: {}, web: {} } as unknown as Notifee.NotificationSettings;
  },
  async openAlarmPermissionSettings() {
    // Below Android 12 there is no such page and the call resolves at once.
    if (notifeeFake.apiLevel >= ANDROID_12) notifeeFake.settingsOpened += 1;
  },
  async getInitialNotification() {
    const initial = notifeeFake.initial;
    notifeeFake.initial = null;
    return initial;
  },
  onForegroundEvent(observer: Observer) {
    if (typeof observer !== 'function') throw new Error("notifee.onForegroundEvent(*) 'observer' expected a function.");
    foregroundObservers.add(observer);
    return () => void foregroundObservers.delete(observer);
  },
  onBackgroundEvent(observer: (event: Notifee.Event) => Promise<void>) {
    if (typeof observer !== 'function') throw new Error("notifee.onBackgroundEvent(*) 'observer' expected a function.");
    notifeeFake.backgroundHandler = observer;
  },
} satisfies Partial<Module>;

export default api;
