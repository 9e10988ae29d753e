import { CONSENT_REQUIRED_MESSAGE, requestsAllowed } from '../consent/request-gate';
import { networkState } from '../platform/network-state';
import { BUILT_IN_API_URL } from './server-address';
import { serverReach } from './server-reach';
import { classifyTransportFailure, type TransportFailure } from './transport-failure';

export { trimTrailingSlashes } from './server-address';

const TIMEOUT_MS = 10_000;

/**
 * The server of this run: the built-in address, or the family's own one read from the phone
 * before the run's first request. It changes only when the app starts a new run.
 */
export let API_URL = BUILT_IN_API_URL;

/** Only the run's start sets this (see server-run.ts); nothing else may move a run to another server. */
export function setApiUrlForRun(url: string): void {
  API_URL = url;
}

export class ApiError extends Error {
  readonly status: number;
  /** Seconds the server asked the app to wait before trying again (a Retry-After header), or null. */
  readonly retryAfterSeconds: number | null;
  /** Why no answer arrived, for requests that got none (status 0); null otherwise. */
  transportFailure: TransportFailure | null = null;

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

// The one copy of the sign-in in memory: every request reads it, and the account screens follow it.
let heldToken: string | null = null;
const tokenListeners = new Set<() => void>();

export function setAuthToken(token: string | null): void {
  if (token === heldToken) return;
  heldToken = token;
  for (const listener of [...tokenListeners]) listener();
}

export function getAuthToken(): string | null {
  return heldToken;
}

/** Calls `listener` after each change of the held token; returns the unsubscribe. */
export function subscribeAuthToken(listener: () => void): () => void {
  tokenListeners.add(listener);
  return () => {
    tokenListeners.delete(listener);
  };
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Replaces the held token for this call; an empty text sends no authorisation. */
  token?: string | null;
  /** A longer bound for a request the server holds on purpose (a wait for the next change). */
  timeoutMs?: number;
  /** Ends the request early (the app went to the background); it then fails like a time-out. */
  signal?: AbortSignal;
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
  if (!requestsAllowed()) throw new ApiError(CONSENT_REQUIRED_MESSAGE, 0);
  if (!networkState.isOnline()) throw new OfflineError(method !== 'GET');

  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const stop = () => controller.abort();
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) controller.abort();
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
  } catch (error) {
    const failure = new ApiError(transportMessage(error, url, timeoutMs), 0);
    failure.transportFailure = classifyTransportFailure(error, url);
    throw failure;
  } finally {
    // Only the wait for the answer's headers is bounded; reading the body is not.
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
  serverReach.answered();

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
