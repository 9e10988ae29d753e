import type { Context } from 'hono';

import { BoundedCache } from '../domain/bounded-cache';

function socketAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** Addresses written the same whatever the socket's IPv4-in-IPv6 form ("::ffff:10.0.0.7"). */
export function plain(address: string): string {
  return address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');
}

/** The eight 16-bit groups of an IPv6 address, or null for anything else. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  if (!/^[0-9a-f:]+$/i.test(text) || !text.includes(':')) return null;
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (half: string) => (half === '' ? [] : half.split(':'));
  const head = part(halves[0]!);
  const tail = halves.length === 2 ? part(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (groups.some((group) => group.length < 1 || group.length > 4)) return null;
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The part of an address that limits count by: an IPv6 address by its /64, since one
 * household's router hands out addresses from one such prefix as it likes; IPv4 as it is.
 */
export function limitedAddress(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** Work done once per socket address rather than once per request: most come over kept-alive sockets. */
const limitedOfSocket = new BoundedCache<string, string>(4096);

function limitedSocketAddress(socket: string, address: string): string {
  const known = limitedOfSocket.get(socket);
  if (known !== undefined) return known;
  const limited = limitedAddress(address);
  limitedOfSocket.set(socket, limited);
  return limited;
}

/**
 * The caller's network address for rate limits (an IPv6 one by its /64, `limitedAddress`);
 * "local" for requests handed over in process.
 * Behind proxies listed in `trustedProxies` (TRUST_PROXY) it is the last address of
 * X-Forwarded-For that is not one of them: earlier entries are whatever the client wrote.
 */
export function resolveClientAddress(c: Context, trustedProxies: readonly string[]): string {
  const socket = socketAddress(c);
  let address = plain(socket);
  if (trustedProxies.length === 0 || !trustedProxies.includes(address)) return limitedSocketAddress(socket, address);
  const hops = (c.req.header('X-Forwarded-For') ?? '')
    .split(',')
    .map((hop) => plain(hop.trim()))
    .filter((hop) => hop !== '');
  while (hops.length > 0 && trustedProxies.includes(address)) address = hops.pop()!;
  return limitedAddress(address);
}

/** The caller's network address, as the app's first middleware worked it out. */
export function clientAddress(c: Context): string {
  return (c.get('clientAddress') as string | undefined) ?? limitedAddress(plain(socketAddress(c)));
}
