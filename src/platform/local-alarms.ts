import type * as NotifeeModule from '@notifee/react-native';

import type {
  AlarmContent,
  AlarmDelivery,
  ExactAlarmState,
  LocalAlarms,
  NotificationListener,
  PostedNotification,
} from './local-alarms-types';
import { NOTIFICATION_COLOR, NOTIFICATION_ICON } from './notification-resources';

type Library = typeof NotifeeModule;
type LibraryNotification = NotifeeModule.Notification;

// The library's module throws at import when its native half is missing (a build without it), so it
// is loaded here, once, and its absence turns into failing calls instead of a crash at start.
function loadLibrary(): Library | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@notifee/react-native') as Library;
  } catch {
    return null;
  }
}

const library = loadLibrary();
const notifee = library?.default ?? null;

function required() {
  if (!notifee || !library) throw new Error('the alarm library is not part of this build');
  return { notifee, library };
}

function posted(notification: LibraryNotification | undefined): PostedNotification | null {
  if (!notification) return null;
  return {
    request: {
      identifier: notification.id ?? '',
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        data: { ...(notification.data ?? {}) },
      },
    },
  };
}

const openedListeners = new Set<NotificationListener>();
const deliveredListeners = new Set<NotificationListener>();

// A tap that starts the app may also arrive as a press event before anyone listens; the launch
// notification hands it over then.
function dispatchOpened(notification: LibraryNotification | undefined) {
  const shown = posted(notification);
  if (shown) openedListeners.forEach((listener) => listener(shown));
}

function dispatchDelivered(notification: LibraryNotification | undefined) {
  const shown = posted(notification);
  if (shown) deliveredListeners.forEach((listener) => listener(shown));
}

function onForegroundEvent({ type, detail }: NotifeeModule.Event) {
  if (type === library?.EventType.PRESS) dispatchOpened(detail.notification);
  else if (type === library?.EventType.DELIVERED) dispatchDelivered(detail.notification);
}

// A tap while the app is in the background arrives as a background event (a delivery there is not
// spoken: nobody is looking at the app). Only one such handler exists per app, so it is installed
// here, when the app first loads this module.
async function onBackgroundEvent({ type, detail }: NotifeeModule.Event) {
  if (type === library?.EventType.PRESS) dispatchOpened(detail.notification);
}

try {
  notifee?.onForegroundEvent(onForegroundEvent);
  notifee?.onBackgroundEvent(onBackgroundEvent);
} catch {
  // Without the library no notification of ours can be tapped.
}

function alarmType(lib: Library, delivery: AlarmDelivery) {
  // An alarm clock needs exact-alarm access; without it the library drops the alarm silently, so a
  // refused phone gets an alarm that may come late but still rings while the phone is idle.
  return delivery === 'alarmClock' ? lib.AlarmType.SET_ALARM_CLOCK : lib.AlarmType.SET_AND_ALLOW_WHILE_IDLE;
}

export const localAlarms = {
  supported: true,

  async exactAlarmState(): Promise<ExactAlarmState> {
    const { notifee: api, library: lib } = required();
    const { android } = await api.getNotificationSettings();
    if (android?.alarm === lib.AndroidNotificationSetting.ENABLED) return 'allowed';
    if (android?.alarm === lib.AndroidNotificationSetting.DISABLED) return 'denied';
    return 'unknown';
  },

  async openExactAlarmSettings() {
    await required().notifee.openAlarmPermissionSettings();
  },

  async schedule(content: AlarmContent, at: number, delivery: AlarmDelivery) {
    const { notifee: api, library: lib } = required();
    return api.createTriggerNotification(
      {
        title: content.title,
        body: content.body,
        data: content.data,
        android: {
          channelId: content.channelId,
          sound: content.sound,
          smallIcon: NOTIFICATION_ICON,
          color: NOTIFICATION_COLOR,
          // Without a press action a tap neither opens the app nor reports the press.
          pressAction: { id: 'default' },
        },
      },
      { type: lib.TriggerType.TIMESTAMP, timestamp: at, alarmManager: { type: alarmType(lib, delivery) } },
    );
  },

  async cancelAll() {
    await required().notifee.cancelTriggerNotifications();
  },

  async launchNotification() {
    if (!notifee) return null;
    return posted((await notifee.getInitialNotification())?.notification);
  },

  onOpened(listener: NotificationListener) {
    openedListeners.add(listener);
    return () => void openedListeners.delete(listener);
  },

  onDelivered(listener: NotificationListener) {
    deliveredListeners.add(listener);
    return () => void deliveredListeners.delete(listener);
  },
} satisfies LocalAlarms;
