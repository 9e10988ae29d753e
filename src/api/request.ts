import { networkState } from '../platform/network-state';

const DEFAULT_API_URL = 'http://localhost:3000/api';
const TIMEOUT_MS = 10_000;

export const API_URL = trimTrailingSlashes(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL);

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export class ApiError extends Error {
  readonly status: number;
  /** Seconds the server asked the app to wait before trying again (a Retry-After header), or null. */
  readonly retryAfterSeconds: number | null;

  constructor(message: string, status: number, retryAfterSeconds: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * Raised before anything is sent while the phone has no network at all: writes are not queued for
 * later, so the user learns at once that nothing was saved.
 */
export class OfflineError extends ApiError {
  constructor(write: boolean) {
    super(write ? OFFLINE_WRITE_MESSAGE : OFFLINE_READ_MESSAGE, 0);
    this.name = 'OfflineError';
  }
}

export const OFFLINE_WRITE_MESSAGE = '网络不可用，未保存 / No network: not saved';
export const OFFLINE_READ_MESSAGE = '网络不可用 / No network';

let heldToken: string | null = null;

export function setAuthToken(token: string | null): void {
  heldToken = token;
}

export function getAuthToken(): string | null {
  return heldToken;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Replaces the held token for this call; an empty text sends no authorisation. */
  token?: string | null;
  /** A longer wait for requests that carry a whole file (a calendar import). */
  timeoutMs?: number;
}

const TRANSPORT_HINT = [
  '',
  'Check:',
  '• Is the API server running on this computer?',
  '• Is your phone on the same Wi-Fi?',
  '• Does the firewall allow port 3000?',
].join('\n');

function transportMessage(error: unknown, url: string, timeoutMs: number): string {
  const text = error instanceof Error ? error.message : String(error);
  const first = text.toLowerCase().includes('abort')
    ? `Request timed out after ${Math.round(timeoutMs / 1000)}s`
    : `Network error: ${text}`;
  return `${first}\nServer: ${url}\n${TRANSPORT_HINT}`;
}

function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Only the delay-seconds form is read; an HTTP date or anything odd counts as no advice. */
function retryAfter(response: Response): number | null {
  const value = response.headers?.get?.('Retry-After')?.trim();
  if (!value || !/^\d{1,6}$/.test(value)) return null;
  return Number(value);
}

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = options.token !== undefined ? options.token : heldToken;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const url = API_URL + path;
  const method = options.method ?? 'GET';
  if (!networkState.isOnline()) throw new OfflineError(method !== 'GET');

  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
  } catch (error) {
    throw new ApiError(transportMessage(error, url, timeoutMs), 0);
  } finally {
    // Only the wait for the answer's headers is bounded; reading the body is not.
    clearTimeout(timer);
  }

  let text = '';
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  const parsed = parseBody(text);
  if (response.status >= 200 && response.status <= 299) return parsed as T;

  const message =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && 'error' in parsed
      ? errorText((parsed as { error: unknown }).error)
      : `Request failed (${response.status})`;
  throw new ApiError(message, response.status, retryAfter(response));
}

export function inviteUrl(code: string): string {
  const root = API_URL.replace(/\/api\/?$/, '');
  return `${root}/invite/${encodeURIComponent(code)}`;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function arrayBufferToBase64(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      BASE64_ALPHABET[(n >> 18) & 63] +
      BASE64_ALPHABET[(n >> 12) & 63] +
      BASE64_ALPHABET[(n >> 6) & 63] +
      BASE64_ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63] + BASE64_ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}
