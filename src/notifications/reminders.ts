import type { Notification } from 'expo-notifications';

// Placeholder scheduler: the exact-alarm scheduling lands separately; callers already use these signatures.

export async function syncReminders(_locale: string): Promise<void> {}

export function speakReminderFromNotification(_notification: Notification | null | undefined): void {}

export async function ensureNotificationPermission(_locale: string): Promise<boolean> {
  return false;
}

export async function ensureExactAlarmPermission(_locale: string): Promise<void> {}

export async function sendTestNotification(_locale: string): Promise<string> {
  return '';
}

export function minutesPhrase(minutes: number, locale: string): string {
  return locale === 'zh' ? `${minutes}分钟` : `${minutes} min`;
}

export function formatTime(time: string | Date): string {
  const d = typeof time === 'string' ? new Date(time) : time;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
