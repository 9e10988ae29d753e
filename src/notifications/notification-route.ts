/** What the app reads of a notification, whichever library posted it. */
export interface NotificationLike {
  request?: { identifier?: string; content?: { data?: unknown } | null } | null;
}

export function notificationData(notification: NotificationLike | null | undefined): Record<string, unknown> | null {
  const data = notification?.request?.content?.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/**
 * Only our own routes may be opened from a notification: one leading "/", not "//" (another host)
 * and no scheme, so a crafted payload cannot send the app to an outside address.
 */
export function isInAppPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\') && !/^[a-z][a-z0-9+.-]*:/i.test(url);
}

/** The `url` of a notification's data when it is a text; anything else opens nothing. */
export function notificationUrl(notification: NotificationLike | null | undefined): string | null {
  const url = notificationData(notification)?.url;
  return typeof url === 'string' ? url : null;
}
