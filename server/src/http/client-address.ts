import type { Context } from 'hono';

function socketAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** Addresses written the same whatever the socket's IPv4-in-IPv6 form ("::ffff:10.0.0.7"). */
function plain(address: string): string {
  return address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');
}

/**
 * The caller's network address for rate limits; "local" for requests handed over in process.
 * Behind proxies listed in `trustedProxies` (TRUST_PROXY) it is the last address of
 * X-Forwarded-For that is not one of them: earlier entries are whatever the client wrote.
 */
export function resolveClientAddress(c: Context, trustedProxies: readonly string[]): string {
  let address = plain(socketAddress(c));
  if (trustedProxies.length === 0 || !trustedProxies.includes(address)) return address;
  const hops = (c.req.header('X-Forwarded-For') ?? '')
    .split(',')
    .map((hop) => plain(hop.trim()))
    .filter((hop) => hop !== '');
  while (hops.length > 0 && trustedProxies.includes(address)) address = hops.pop()!;
  return address;
}

/** The caller's network address, as the app's first middleware worked it out. */
export function clientAddress(c: Context): string {
  return (c.get('clientAddress') as string | undefined) ?? plain(socketAddress(c));
}
