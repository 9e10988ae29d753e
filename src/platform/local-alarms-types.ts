/**
 * Local reminder alarms: scheduled notifications that the phone posts by itself at a given time,
 * the exact-alarm access that decides how punctually they fire, and the taps and deliveries of
 * the notifications they post.
 */

/** Whether Android lets the app set exact alarms ("Alarms & reminders"); 'unknown' when it cannot say. */
export type ExactAlarmState = 'allowed' | 'denied' | 'unknown';

/**
 * How an alarm is handed to Android: as an alarm clock (exact, exempt from idle, shows the alarm
 * icon; needs exact-alarm access) or as an inexact alarm that may still fire while idle.
 */
export type AlarmDelivery = 'alarmClock' | 'inexact';

export interface AlarmContent {
  title: string;
  body: string;
  /** A sound file that ships with the app, for phones without notification channels. */
  sound: string;
  channelId: string;
  data?: Record<string, string | number>;
}

/** A posted notification as the listeners see it: the same shape the app reads everywhere else. */
export interface PostedNotification {
  request: { identifier: string; content: { title: string | null; body: string | null; data: Record<string, unknown> } };
}

export type NotificationListener = (notification: PostedNotification) => void;

export interface LocalAlarms {
  /** False where nothing can be scheduled for later (the browser). */
  supported: boolean;
  /** Fails when the state cannot be read on this phone. */
  exactAlarmState(): Promise<ExactAlarmState>;
  /** Takes the user to the system page where exact alarms are allowed. */
  openExactAlarmSettings(): Promise<void>;
  /** Schedules one notification at `at` (ms since 1970) and answers its identifier. */
  schedule(content: AlarmContent, at: number, delivery: AlarmDelivery): Promise<string>;
  /** Cancels every alarm that has not fired yet. */
  cancelAll(): Promise<void>;
  /** The notification whose tap opened the app, once per process; null when there is none. */
  launchNotification(): Promise<PostedNotification | null>;
  /** Taps on posted notifications while the app runs (foreground or background); returns the unsubscribe. */
  onOpened(listener: NotificationListener): () => void;
  /** Notifications posted while the app is in the foreground; returns the unsubscribe. */
  onDelivered(listener: NotificationListener): () => void;
}
