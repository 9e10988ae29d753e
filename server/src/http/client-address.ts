import type { Context } from 'hono';

/** The caller's network address for rate limits; "local" for requests handed over in process. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}
