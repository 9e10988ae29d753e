import fs from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

import { serve, type ServerType } from '@hono/node-server';

import { type Config, ConfigError } from './config';

type Fetch = Parameters<typeof serve>[0]['fetch'];

/** "https" when the server has a certificate, else "http". */
export function scheme(config: Pick<Config, 'tlsCert'>): 'https' | 'http' {
  return config.tlsCert ? 'https' : 'http';
}

/**
 * Starts listening on the configured port: HTTPS with `TLS_CERT` and `TLS_KEY`, so that
 * passwords and codes do not cross a network in clear, plain HTTP otherwise.
 */
export function listen(
  fetch: Fetch,
  config: Pick<Config, 'port' | 'host' | 'tlsCert' | 'tlsKey'>,
  onListening?: (info: { port: number }) => void,
): Server {
  const base = { fetch, port: config.port, hostname: config.host };
  if (!config.tlsCert) return serve(base, onListening) as Server;
  let cert: Buffer;
  let key: Buffer;
  try {
    cert = fs.readFileSync(config.tlsCert);
    key = fs.readFileSync(config.tlsKey);
  } catch (error) {
    throw new ConfigError(`TLS_CERT or TLS_KEY cannot be read: ${error instanceof Error ? error.message : error}`);
  }
  let server: ServerType;
  try {
    server = serve({ ...base, createServer: createHttpsServer, serverOptions: { cert, key } }, onListening);
  } catch (error) {
    throw new ConfigError(
      `TLS_CERT and TLS_KEY must be a PEM certificate and its key: ${error instanceof Error ? error.message : error}`,
    );
  }
  return server as Server;
}
