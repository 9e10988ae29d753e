import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type SmsProviderName = 'console' | 'memory';
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';
export type VoiceEngineName = 'off' | 'http';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". Ignored when `databaseUrl` is set. */
  dbFile: string;
  /** A PostgreSQL URL for deployments beyond one machine; empty when unset. */
  databaseUrl: string;
  smsProvider: SmsProviderName;
  /** The zone in which families live: all-day events, holidays and spoken times use it. */
  familyTz: string;
  logLevel: LogLevel;
  /** scrypt cost parameter for new password hashes (a power of two). */
  scryptCost: number;
  /** Folder of a web build to serve at "/", empty for none. */
  webDir: string;
  /**
   * Origins other than its own that the web build's pages may call (the API address the build was
   * made with, `EXPO_PUBLIC_API_URL`, when it is not on the page's own origin).
   */
  webApiOrigins: string[];
  /** Addresses of reverse proxies whose X-Forwarded-For is believed (TRUST_PROXY); none by default. */
  trustProxy: string[];
  /** PEM files of the certificate (with its chain) and key for HTTPS; both empty for plain HTTP. */
  tlsCert: string;
  tlsKey: string;
  /** Speech recognition for the voice request: none, or an OpenAI-compatible transcription endpoint. */
  voiceEngine: VoiceEngineName;
  /** The transcription endpoint for `voiceEngine` "http", e.g. http://127.0.0.1:8080/v1/audio/transcriptions. */
  voiceHttpUrl: string;
  voiceHttpModel: string;
  /** Bearer token for the endpoint, empty for none; never logged. */
  voiceHttpApiKey: string;
  voiceHttpTimeoutMs: number;
  /** How long ffmpeg may take to decode one recording. */
  voiceDecodeTimeoutMs: number;
  /** Recordings decoded at once (ffmpeg processes), recordings waiting beyond them, and per user. */
  voiceDecodeConcurrency: number;
  voiceDecodeQueue: number;
  voiceDecodesPerUser: number;
  ffmpegPath: string;
  /** PostgreSQL connections per server process. */
  databasePoolMax: number;
  /** How long a stopping server lets requests in flight finish before it cuts them off. */
  shutdownTimeoutMs: number;
  /** How long a wait for a family's next change is held open before it answers "no change". */
  liveWaitMs: number;
  /** How long a request body may take to arrive: JSON bodies, and recorded audio. */
  bodyTimeoutMs: number;
  voiceBodyTimeoutMs: number;
  /** Open connections one network address (an IPv6 one by its /64) may hold. */
  maxSocketsPerAddress: number;
  /** The operator's holiday file (JSON, the holidays answer's shape, several years); empty for none. */
  holidaysFile: string;
  /**
   * The operator's folder of policy texts ("privacy.zh.md", "terms.en.md", …) shown in the app in
   * place of the bundled ones; empty for none.
   */
  policyDir: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

export const DEFAULT_DB_FILE = path.resolve(__dirname, '..', 'data', 'tidewell.db');

const SMS_PROVIDERS: readonly SmsProviderName[] = ['console', 'memory'];
const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];
const VOICE_ENGINES: readonly VoiceEngineName[] = ['off', 'http'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return Number(raw);
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase() as T;
  if (!allowed.includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`);
  }
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Asia/Shanghai (got "${value}")`);
  }
  return value;
}

function addressList(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  const bad = list.find((address) => isIP(address) === 0);
  if (bad !== undefined) throw new ConfigError(`${name} must list IP addresses, separated by commas (got "${bad}")`);
  return list;
}

function apiOrigins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http:// or https:// address (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http:// or https:// address (got "${raw}")`);
  }
  return [url.origin];
}

/** Reads and checks the server's settings; a bad value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env): Config {
  const scryptCost = integer(env, 'SCRYPT_COST', 16384, 1024, 1048576);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_COST must be a power of two (got "${scryptCost}")`);
  }
  const databaseUrl = text(env, 'DATABASE_URL') ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  // The value is never repeated in a message: it may hold a password.
  if (databaseUrl !== '' && !URL.canParse(databaseUrl)) {
    throw new ConfigError('DATABASE_URL is not a readable URL (postgres://user:password@host:5432/database)');
  }
  const voiceEngine = oneOf(env, 'VOICE_ENGINE', VOICE_ENGINES, 'off');
  const voiceHttpUrl = text(env, 'VOICE_HTTP_URL') ?? '';
  if (voiceHttpUrl !== '' && !/^https?:\/\/[^\s/]+/i.test(voiceHttpUrl)) {
    throw new ConfigError(`VOICE_HTTP_URL must be an http:// or https:// address (got "${voiceHttpUrl}")`);
  }
  if (voiceEngine === 'http' && voiceHttpUrl === '') {
    throw new ConfigError('VOICE_ENGINE=http needs VOICE_HTTP_URL, the transcription endpoint');
  }
  const tlsCert = text(env, 'TLS_CERT') ?? '';
  const tlsKey = text(env, 'TLS_KEY') ?? '';
  if ((tlsCert === '') !== (tlsKey === '')) {
    throw new ConfigError('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither');
  }
  for (const [name, file] of [
    ['TLS_CERT', tlsCert],
    ['TLS_KEY', tlsKey],
  ] as const) {
    if (file !== '' && !fs.existsSync(file)) throw new ConfigError(`${name} names a file that does not exist: ${file}`);
  }
  const policyDir = text(env, 'POLICY_DIR') ?? '';
  if (policyDir !== '' && !fs.statSync(policyDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new ConfigError(`POLICY_DIR names no folder: ${policyDir}`);
  }
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbFile: text(env, 'DB_FILE') ?? DEFAULT_DB_FILE,
    databaseUrl,
    smsProvider: oneOf(env, 'SMS_PROVIDER', SMS_PROVIDERS, 'console'),
    familyTz: timeZone(env, 'FAMILY_TZ', 'Asia/Shanghai'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    scryptCost,
    webDir: text(env, 'WEB_DIR') ?? '',
    webApiOrigins: apiOrigins(env, 'EXPO_PUBLIC_API_URL'),
    tlsCert,
    tlsKey,
    trustProxy: addressList(env, 'TRUST_PROXY'),
    voiceEngine,
    voiceHttpUrl,
    voiceHttpModel: text(env, 'VOICE_HTTP_MODEL') ?? 'whisper-1',
    voiceHttpApiKey: text(env, 'VOICE_HTTP_API_KEY') ?? '',
    // The app gives up on a request after 10 s: decoding and recognition together stay inside it.
    voiceHttpTimeoutMs: integer(env, 'VOICE_HTTP_TIMEOUT_MS', 6500, 100, 120000),
    voiceDecodeTimeoutMs: integer(env, 'VOICE_DECODE_TIMEOUT_MS', 3000, 100, 60000),
    // About one decode per core: more only queue up inside the machine, each holding its memory.
    voiceDecodeConcurrency: integer(env, 'VOICE_DECODE_CONCURRENCY', os.availableParallelism(), 1, 256),
    voiceDecodeQueue: integer(env, 'VOICE_DECODE_QUEUE', 4, 0, 1024),
    voiceDecodesPerUser: integer(env, 'VOICE_DECODES_PER_USER', 2, 1, 64),
    ffmpegPath: text(env, 'FFMPEG_PATH') ?? 'ffmpeg',
    databasePoolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1, 200),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10000, 0, 120000),
    // Below the 60 s read time-out of common reverse proxies, so a held wait is never cut off there.
    liveWaitMs: integer(env, 'LIVE_WAIT_MS', 25000, 100, 55000),
    // 64 KB of JSON is a moment's work; 8 MB of audio over a poor mobile link may take a minute.
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 30000, 100, 600000),
    voiceBodyTimeoutMs: integer(env, 'VOICE_BODY_TIMEOUT_MS', 120000, 100, 600000),
    maxSocketsPerAddress: integer(env, 'MAX_SOCKETS_PER_ADDRESS', 64, 1, 100000),
    holidaysFile: text(env, 'HOLIDAYS_FILE') ?? '',
    policyDir,
  };
}
