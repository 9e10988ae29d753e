/*
 * Gives code deep in a request one value to throw that carries the text, the status and extra
 * headers of its answer. Each helper fixes the status, leaving the caller the text.
 */
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * A refusal meant for the user: `message` is shown unchanged by the app, so it is always
 * "中文 / English".
 */
export class HttpError extends Error {
  readonly status: ContentfulStatusCode;
  readonly headers: Record<string, string>;

  constructor(status: ContentfulStatusCode, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/**
 * Rounding up keeps a client from coming back early: 61.2 gives "62", and 0 or a negative wait
 * gives "1".
 */
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
