import { router } from 'expo-router';
import { useEffect } from 'react';

import { isInAppPath, type NotificationLike, notificationUrl } from '../notifications/notification-route';
import { initPushService } from '../notifications/push';
import { localAlarms } from '../platform/local-alarms';
import * as Notifications from '../platform/notifications';
import { reminderService } from '../platform/reminder-service';

// A root layout that mounts again asks for the launch notification again, and a tap that starts the
// app can arrive both as the launch notification and as a tap: each is spoken and opened once per run.
const handled = new Set<string>();

function firstTime(notification: NotificationLike): boolean {
  const id = notification.request?.identifier;
  if (!id) return true;
  if (handled.has(id)) return false;
  handled.add(id);
  return true;
}

const forgetExpoLaunch = () => void Notifications.clearLastNotificationResponseAsync().catch(() => {});

/**
 * Speaks and opens the notification that launched the app and every one tapped later; speaks the
 * ones delivered while the app is open. Reminders are posted by the alarm library; expo-notifications
 * still answers for anything it posted itself.
 */
export function useNotificationHandling() {
  useEffect(() => {
    const open = (notification: NotificationLike, forgetLaunch?: () => void) => {
      if (!firstTime(notification)) return;
      reminderService.speakReminderFromNotification(notification);
      const url = notificationUrl(notification);
      if (url === null) return;
      if (isInAppPath(url)) router.push(url as never);
      // Also after a tap while running: the service remembers that one as its launch response too.
      forgetLaunch?.();
    };

    safeCall(() => Notifications.getLastNotificationResponseAsync())
      ?.then((response) => {
        if (response?.notification) open(response.notification, forgetExpoLaunch);
      })
      .catch(() => {});
    localAlarms
      .launchNotification()
      .then((notification) => notification && open(notification))
      .catch(() => {});

    const responses = safeCall(() =>
      Notifications.addNotificationResponseReceivedListener((response) => open(response.notification, forgetExpoLaunch)),
    );
    const deliveries = safeCall(() =>
      Notifications.addNotificationReceivedListener((notification) => reminderService.speakReminderFromNotification(notification)),
    );
    const stopOpened = localAlarms.onOpened((notification) => open(notification));
    const stopDelivered = localAlarms.onDelivered((notification) => reminderService.speakReminderFromNotification(notification));
    initPushService().catch(() => {});

    return () => {
      responses?.remove();
      deliveries?.remove();
      stopOpened();
      stopDelivered();
    };
  }, []);
}

// The web build lacks parts of the notification service; the app must start all the same.
function safeCall<T>(call: () => T): T | null {
  try {
    return call();
  } catch {
    return null;
  }
}
