import type { LocalAlarms } from './local-alarms-types';
import * as Notifications from './notifications';

const nothing = () => {};

// Browsers cannot schedule notifications for a later time, so the web demo neither asks for the
// permission (its "open settings" alert would cover the page) nor schedules reminders. The test
// notification still goes to the browser's notification service, which answers for itself.
export const localAlarms = {
  supported: false,
  exactAlarmState: () => Promise.reject(new Error('exact alarms are not available in the browser')),
  openExactAlarmSettings: async () => {},
  schedule: (content, at) =>
    Notifications.scheduleNotificationAsync({
      content: { title: content.title, body: content.body, sound: content.sound, data: content.data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(at), channelId: content.channelId },
    }),
  cancelAll: async () => {},
  launchNotification: async () => null,
  onOpened: () => nothing,
  onDelivered: () => nothing,
} satisfies LocalAlarms;
