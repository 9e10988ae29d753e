import type { NotificationLike } from '../notifications/notification-route';

/** The reminder calls that start-up and every family write make. */
export interface ReminderService {
  /** Brings the phone's local reminders in step with the server. */
  syncReminders(locale: string): Promise<void>;
  /** Reads a delivered or tapped reminder aloud. */
  speakReminderFromNotification(notification: NotificationLike | null | undefined): void;
}
