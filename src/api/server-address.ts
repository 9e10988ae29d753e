// What a family may type as its server's address, and the one the build came with.

const DEFAULT_API_URL = 'http://localhost:3000/api';

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address the app was built with: used until the family sets its own, and by 恢复默认. */
export const BUILT_IN_API_URL = trimTrailingSlashes(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL);

export const SERVER_ADDRESS_STORE_KEY = 'tidewell_server_address';

export type AddressProblem = 'empty' | 'spaces' | 'fullWidth' | 'scheme' | 'path' | 'host';

export type ParsedAddress = { ok: true; url: string } | { ok: false; problem: AddressProblem };

// Host (a name, an IPv4 address or a bracketed IPv6 one), an optional port, then the path.
const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?(\/[^?#]*)?$/i;
// Full-width forms and CJK punctuation, which a Chinese keyboard gives for ":" "/" "." and blanks.
const FULL_WIDTH = /[\u3000-\u303f\uff00-\uffef]/;

/**
 * Reads a typed address into the base URL the requests use ("…/api", no final slash). An address
 * without a path gets "/api"; any other path, a query, or a typing slip is refused with its reason.
 */
export function parseServerAddress(text: string): ParsedAddress {
  const typed = text.trim();
  if (typed === '') return { ok: false, problem: 'empty' };
  if (FULL_WIDTH.test(typed)) return { ok: false, problem: 'fullWidth' };
  if (/\s/.test(typed)) return { ok: false, problem: 'spaces' };
  if (!/^https?:\/\//i.test(typed)) return { ok: false, problem: 'scheme' };
  if (/[?#]/.test(typed)) return { ok: false, problem: 'path' };
  const match = ADDRESS.exec(typed);
  if (!match) return { ok: false, problem: 'host' };
  const [, scheme, host, port, path = ''] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return { ok: false, problem: 'host' };
  const rest = trimTrailingSlashes(path);
  if (rest !== '' && rest !== '/api') return { ok: false, problem: 'path' };
  return { ok: true, url: `${scheme.toLowerCase()}://${host.toLowerCase()}${port ? `:${port}` : ''}/api` };
}

/** The host of a base URL, without brackets or port; '' when it is not an address. */
export function hostOf(url: string): string {
  const match = /^[a-z]+:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
  return match ? match[1].replace(/^\[|\]$/g, '').toLowerCase() : '';
}
