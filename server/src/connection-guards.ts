import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { limitedAddress, plain } from './http/client-address';
import { messages } from './http/messages';

export interface ConnectionLimits {
  /** How long a request's body may take to arrive, from its head on. */
  bodyTimeoutMs: number;
  /** The same for the paths in `largeBodyPaths` (recorded audio), which are much larger. */
  largeBodyTimeoutMs: number;
  largeBodyPaths: ReadonlySet<string>;
  /** Open sockets one address (an IPv6 one by its /64) may hold; trusted proxies are not bound. */
  maxSocketsPerAddress: number;
  trustedProxies: readonly string[];
}

export interface ConnectionGuards {
  /**
   * From now on every answer says `Connection: close`, those in flight included, so that no
   * client sends another request on a socket about to close; idle sockets are closed at once.
   */
  drain(): void;
}

function closeAfterAnswer(response: ServerResponse): void {
  if (response.headersSent) return;
  response.shouldKeepAlive = false;
  response.setHeader('Connection', 'close');
}

/**
 * Socket-level bounds the framework has no say in: a body trickling in a byte every few seconds
 * gets a 408 when its time is up (Node's own bound is five minutes), one address cannot hold
 * more than its share of sockets, and a stopping server ends keep-alive without cutting an answer.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuards {
  const perAddress = new Map<string, number>();
  const inFlight = new Set<ServerResponse>();
  let draining = false;

  server.on('connection', (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? '');
    if (limits.trustedProxies.includes(address)) return;
    const key = limitedAddress(address);
    const open = (perAddress.get(key) ?? 0) + 1;
    if (open > limits.maxSocketsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(key, open);
    socket.once('close', () => {
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left <= 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    inFlight.add(response);
    response.once('close', () => inFlight.delete(response));
    if (draining) closeAfterAnswer(response);
    if (request.complete) return;
    const path = (request.url ?? '').split('?')[0]!;
    const ms = limits.largeBodyPaths.has(path) ? limits.largeBodyTimeoutMs : limits.bodyTimeoutMs;
    const timer = setTimeout(() => {
      if (request.complete) return;
      if (!response.headersSent) {
        const body = JSON.stringify({ error: messages.bodyTooSlow });
        response.writeHead(408, {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
          Connection: 'close',
        });
        response.end(body);
      }
      // The rest of the body is not waited for: the socket goes once the answer is out.
      request.socket.end();
      setTimeout(() => request.socket.destroy(), 1000);
    }, ms);
    const done = () => clearTimeout(timer);
    request.once('end', done);
    request.once('close', done);
    response.once('close', done);
  });

  return {
    drain() {
      draining = true;
      for (const response of inFlight) closeAfterAnswer(response);
      server.closeIdleConnections();
    },
  };
}
