import { randomBytes } from 'node:crypto';

import { createMiddleware } from 'hono/factory';

// Request ids: a random start per process, then counted up. Unique within a process and, in
// practice, between processes, at a fraction of the cost of fresh random bytes per request.
const ID_SPACE = 2 ** 48;
let lastId = randomBytes(6).readUIntBE(0, 6);

/** Twelve hex digits naming one request in the log and in a 500 answer. */
export function nextRequestId(): string {
  lastId = (lastId + 1) % ID_SPACE;
  return lastId.toString(16).padStart(12, '0');
}

const PREFLIGHT_HEADERS = {
  'Access-Control-Max-Age': '600',
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type,Authorization',
  Vary: 'Access-Control-Request-Headers',
};

/**
 * The headers of every API answer, refusals and errors included, set before the route runs so
 * that they are part of the answer as it is built rather than copied onto it afterwards. Bearer
 * tokens, no cookies: any origin may call, which lets a dev web build on another port in.
 * Answers that say how they may be revalidated (calendar feeds, kept reads) set their own
 * Cache-Control over this one.
 */
export const apiHeaders = createMiddleware(async (c, next) => {
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Access-Control-Allow-Origin', '*');
  c.header('Access-Control-Expose-Headers', 'X-Request-Id,Retry-After');
  if (c.req.method === 'OPTIONS') return c.body(null, 204, PREFLIGHT_HEADERS);
  await next();
});
