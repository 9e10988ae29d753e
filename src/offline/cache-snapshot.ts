import type { Query } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { offlineRuleOf } from '../api/query-keys';

/**
 * The pure half of the offline cache: which reads are kept, how large the snapshot may grow and
 * when a stored snapshot is refused. Storage and subscriptions live in query-persistence.ts.
 */

/** Raised whenever the shape of what is kept changes, so an update never reads an older shape. */
export const CACHE_SCHEMA_VERSION = 1;
export const MAX_SNAPSHOT_CHARS = 2_000_000;
/** Event ranges further than this from today are not worth the room. */
export const EVENTS_WINDOW_MS = 92 * 86_400_000;
export const SNAPSHOT_MAX_AGE_MS = 30 * 86_400_000;

/** What is written to storage: the library's persisted client, stamped with whose it is. */
export interface StoredSnapshot {
  owner: number;
  client: PersistedClient;
}

type KeyedQuery = Pick<Query, 'queryKey' | 'state'>;

export function cacheBuster(appVersion: string): string {
  return `v${CACHE_SCHEMA_VERSION}|${appVersion}`;
}

/** Families, members, the account, holidays and event ranges near today; nothing that failed. */
export function isKeptQuery(query: KeyedQuery, now: number): boolean {
  if (query.state.status !== 'success') return false;
  const rule = offlineRuleOf(query.queryKey);
  if (rule.kept !== 'near-today') return rule.kept;
  const range = rule.range(query.queryKey);
  return range !== null && range.end >= now - EVENTS_WINDOW_MS && range.start <= now + EVENTS_WINDOW_MS;
}

/**
 * The text to store, or null when even the account alone does not fit. Over the bound, the event
 * ranges read longest ago go first.
 */
export function serializeSnapshot(snapshot: StoredSnapshot, maxChars = MAX_SNAPSHOT_CHARS): string | null {
  const queries = [...snapshot.client.clientState.queries];
  const dropOrder = queries
    .filter((q) => offlineRuleOf(q.queryKey).kept === 'near-today')
    .sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt);
  let kept = queries;
  for (;;) {
    const text = JSON.stringify({
      ...snapshot,
      client: { ...snapshot.client, clientState: { ...snapshot.client.clientState, queries: kept } },
    });
    if (text.length <= maxChars) return text;
    const oldest = dropOrder.shift();
    if (!oldest) return null;
    kept = kept.filter((q) => q !== oldest);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDehydratedQuery(value: unknown): boolean {
  return (
    isRecord(value) &&
    Array.isArray(value.queryKey) &&
    typeof value.queryHash === 'string' &&
    isRecord(value.state) &&
    typeof value.state.dataUpdatedAt === 'number'
  );
}

/**
 * The stored snapshot when it is sound, of this version and of `owner` (any owner when null: the
 * caller checks the account inside it). Anything else is null, never an exception.
 */
export function parseSnapshot(
  text: string | null,
  expected: { owner: number | null; buster: string; now: number },
): StoredSnapshot | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.owner !== 'number' || !isRecord(value.client)) return null;
  const { client } = value;
  if (client.buster !== expected.buster || typeof client.timestamp !== 'number') return null;
  if (expected.now - client.timestamp > SNAPSHOT_MAX_AGE_MS || client.timestamp > expected.now + 86_400_000)
    return null;
  if (expected.owner !== null && value.owner !== expected.owner) return null;
  const state = client.clientState;
  if (!isRecord(state) || !Array.isArray(state.queries) || !state.queries.every(isDehydratedQuery)) return null;
  // Mutations are never kept: a write made offline is refused, not queued.
  return {
    owner: value.owner,
    client: {
      ...(client as unknown as PersistedClient),
      clientState: { mutations: [], queries: state.queries } as PersistedClient['clientState'],
    },
  };
}
