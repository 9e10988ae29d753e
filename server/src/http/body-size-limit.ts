import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body over `maxSize` bytes with `onError`'s answer, as Hono's `bodyLimit` does, without
 * looking at the body when its headers already tell: asking a Node request for its body stream
 * builds a whole web Request and stream adapters, where reading it later as bytes goes straight
 * to the socket. A declared length is checked against the limit (Node's parser holds the body to
 * it); a chunked body, whose size only its end tells, is counted as it comes by `bodyLimit`.
 */
export function bodySizeLimit(
  maxSize: number,
  onError: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    const chunked = c.req.header('transfer-encoding') !== undefined;
    const length = c.req.header('content-length');
    if (length !== undefined && !chunked) {
      return parseInt(length || '0', 10) > maxSize ? onError(c) : next();
    }
    return counted(c, next);
  };
}
