import type { Notification } from 'expo-notifications';

/**
 * Only our own routes may be opened from a notification: one leading "/", not "//" (another host)
 * and no scheme, so a crafted payload cannot send the app to an outside address.
 */
export function isInAppPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\') && !/^[a-z][a-z0-9+.-]*:/i.test(url);
}

/** The `url` of a notification's data when it is a text; anything else opens nothing. */
export function notificationUrl(notification: Notification | null | undefined): string | null {
  const url = (notification?.request?.content?.data as Record<string, unknown> | null | undefined)?.url;
  return typeof url === 'string' ? url : null;
}
