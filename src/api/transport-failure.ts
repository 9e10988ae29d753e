import { Platform } from 'react-native';

import { BUILT_IN_API_URL, hostOf } from './server-address';

/** Why a request got no answer, as far as the phone lets us tell. */
export type TransportFailure = 'timeout' | 'refused' | 'certificate' | 'cleartext' | 'noAnswer';

/** The error's own text and that of its causes (Node and browsers wrap the socket's error). */
function errorTexts(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current && depth < 4; depth += 1) {
    if (typeof current === 'object') {
      const { name, message, code } = current as { name?: unknown; message?: unknown; code?: unknown };
      parts.push(...[name, message, code].filter((p): p is string => typeof p === 'string'));
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      current = null;
    }
  }
  return parts.join(' ');
}

/**
 * Release builds allow plain HTTP to the built-in server's host only (the network security config
 * is written from it); debug builds allow it everywhere.
 */
export function phoneRefusesCleartext(url: string, os: string = Platform.OS, debug: boolean = __DEV__): boolean {
  if (os !== 'android' || debug || !/^http:\/\//i.test(url)) return false;
  return !/^http:\/\//i.test(BUILT_IN_API_URL) || hostOf(url) !== hostOf(BUILT_IN_API_URL);
}

/**
 * Reads the transport's words first; where they say nothing (the phone's fetch reports every
 * failure as "Network request failed"), an http address this build refuses is named as such, and
 * anything else stays the neutral "no answer" rather than a guess.
 */
export function classifyTransportFailure(
  error: unknown,
  url: string,
  refusesCleartext: (url: string) => boolean = phoneRefusesCleartext,
): TransportFailure {
  const text = errorTexts(error);
  if (/abort|timed? ?out|timeout/i.test(text)) return 'timeout';
  if (/cleartext|network security policy/i.test(text)) return 'cleartext';
  if (/certificate|cert_|certpath|trust anchor|ssl|tls|handshake/i.test(text)) return 'certificate';
  if (/refused|econnrefused|failed to connect/i.test(text)) return 'refused';
  if (refusesCleartext(url)) return 'cleartext';
  return 'noAnswer';
}
