import { probeFetch } from '../platform/probe-fetch';
import { classifyTransportFailure, type TransportFailure } from './transport-failure';

const CHECK_TIMEOUT_MS = 10_000;

/** What asking an address for its health told: ours and up, or why not. */
export type ServerCheck = { ok: true } | { ok: false; reason: TransportFailure | 'notOurs' | 'serverDown' };

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Asks `<base URL>/health`. Our server answers `{ ok: true, database: "up" }` (503 with
 * `database: "down"` while its database is away); anything else is some other web server.
 */
export async function checkServer(baseUrl: string): Promise<ServerCheck> {
  const url = `${baseUrl}/health`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  let status: number;
  let text = '';
  try {
    const response = await probeFetch(url, { signal: controller.signal });
    status = response.status;
    text = await response.text().catch(() => '');
  } catch (error) {
    return { ok: false, reason: classifyTransportFailure(error, url) };
  } finally {
    clearTimeout(timer);
  }
  const body = parse(text) as { ok?: unknown; database?: unknown } | null;
  if (status === 200 && body?.ok === true && body.database === 'up') return { ok: true };
  if (status === 503 && body?.ok === false && body.database === 'down') return { ok: false, reason: 'serverDown' };
  return { ok: false, reason: 'notOurs' };
}
