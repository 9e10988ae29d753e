import { API_URL } from '../api/request';

/** A secret as the server makes them: 32 bytes in base64url. */
const FEED_SECRET = /^[A-Za-z0-9_-]{43}$/;

export function isFeedSecret(value: unknown): value is string {
  return typeof value === 'string' && FEED_SECRET.test(value);
}

/**
 * The feed's address as calendar apps take it: the plain web address, and the webcal:// form
 * that phones and desktop calendars open as a subscription.
 */
export function feedUrls(secret: string): { https: string; webcal: string } {
  const https = `${API_URL}/feeds/${encodeURIComponent(secret)}.ics`;
  return { https, webcal: https.replace(/^https?:/, 'webcal:') };
}
