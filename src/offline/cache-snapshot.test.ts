/*
 * Checks the three steps a cached query passes through around storage: whether it is kept, how a
 * snapshot becomes bounded text, and when that text is accepted again. The helpers build small
 * queries and wrap them in a snapshot with an owner, a timestamp and a buster, and each test then
 * varies what it needs. Ages and ranges are offsets from one fixed moment, so results do not
 * depend on the day the tests run.
 */
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import {
  cacheBuster,
  isKeptQuery,
  MAX_SNAPSHOT_CHARS,
  parseSnapshot,
  serializeSnapshot,
  type StoredSnapshot,
} from './cache-snapshot';

const NOW = Date.parse('2026-05-06T10:00:00.000Z');
const DAY = 86_400_000;
/**
 * Negative offsets lie in the past: iso(-2) gives 2026-05-04T10:00:00.000Z and iso(7) gives
 * 2026-05-13T10:00:00.000Z.
 */
const iso = (offsetDays: number) => new Date(NOW + offsetDays * DAY).toISOString();

const success = { status: 'success', dataUpdatedAt: NOW } as const;

describe('isKeptQuery', () => {
  it.each([
    ['the account', ['me'], success, true],
    ['a family with its members', ['family', 3], success, true],
    ['a year of holidays', ['holidays', 2026], success, true],
    ['this week of events', ['events', 3, iso(-2), iso(7)], success, true],
    ['events two months back', ['events', 3, iso(-60), iso(-53)], success, true],
    ['events half a year back', ['events', 3, iso(-190), iso(-180)], success, false],
    ['events half a year ahead', ['events', 3, iso(180), iso(190)], success, false],
    ['events with a range that is no date', ['events', 3, 'soon', iso(7)], success, false],
    ['a failed read', ['family', 3], { status: 'error', dataUpdatedAt: 0 }, false],
    ['invitations (codes are not kept)', ['invitations', 3], success, false],
    ['one event', ['event', 9], success, false],
  ])('%s', (_name, queryKey, state, kept) => {
    // NOW is passed in, so the window for event ranges is judged against the fixed moment: a range
    // 60 days back is kept, one 190 days back is not.
    expect(isKeptQuery({ queryKey, state } as never, NOW)).toBe(kept);
  });
});

function query(queryKey: unknown[], dataUpdatedAt: number, data: unknown) {
  return { queryKey, queryHash: JSON.stringify(queryKey), state: { data, dataUpdatedAt, status: 'success' } };
}

/**
 * Overrides are spread last, so a test can replace the timestamp or buster while the rest stays
 * valid.
 */
function snapshot(
  queries: ReturnType<typeof query>[],
  overrides: Partial<PersistedClient> = {},
  owner = 7,
): StoredSnapshot {
  return {
    owner,
    client: {
      timestamp: NOW,
      buster: cacheBuster('1.0.0'),
      clientState: { mutations: [], queries },
      ...overrides,
    } as PersistedClient,
  };
}

const me = query(['me'], NOW, { user: { id: 7, displayName: '妈妈' }, families: [] });

describe('serializeSnapshot', () => {
  it('keeps everything that fits', () => {
    const text = serializeSnapshot(snapshot([me, query(['events', 1, iso(0), iso(7)], NOW, { events: [] })]));
    expect(JSON.parse(text!).client.clientState.queries).toHaveLength(2);
  });

  // All three event entries serialize to the same length, so dropping any one would meet the
  // bound; only dataUpdatedAt can single out the one read at NOW - 5000. It sits in the middle of
  // the list, so dropping by position from either end would fail.
  it('drops the event ranges read longest ago first until the bound is met, never the account', () => {
    const bulk = 'x'.repeat(400);
    const old = query(['events', 1, iso(-14), iso(-7)], NOW - 3000, { events: [bulk] });
    const older = query(['events', 1, iso(-21), iso(-14)], NOW - 5000, { events: [bulk] });
    const recent = query(['events', 1, iso(0), iso(7)], NOW, { events: [bulk] });
    const full = snapshot([me, old, older, recent]);
    const bound = JSON.stringify(snapshot([me, recent, old])).length;
    const kept = JSON.parse(serializeSnapshot(full, bound)!).client.clientState.queries.map(
      (q: { queryKey: unknown[] }) => q.queryKey,
    );
    // The survivors keep their input order. The bound equals their exact length, so a text of just
    // that size must still be accepted.
    expect(kept).toEqual([['me'], old.queryKey, recent.queryKey]);
    // With only the account left there is nothing to drop, so the result is null rather than an
    // oversized text.
    expect(serializeSnapshot(snapshot([me]), 10)).toBeNull();
  });

  it('stays within two megabytes by default', () => {
    // Thirty entries of 100,000 characters come to over three million before trimming.
    const big = Array.from({ length: 30 }, (_, i) =>
      query(['events', 1, iso(-i), iso(-i + 7)], NOW - i, { events: ['y'.repeat(100_000)] }),
    );
    expect(serializeSnapshot(snapshot([me, ...big]))!.length).toBeLessThanOrEqual(MAX_SNAPSHOT_CHARS);
  });
});

describe('parseSnapshot', () => {
  const expected = { owner: 7, buster: cacheBuster('1.0.0'), now: NOW };
  const good = JSON.stringify(snapshot([me]));

  it('reads back a sound snapshot of this version and owner, without mutations', () => {
    const read = parseSnapshot(good, expected);
    expect(read?.owner).toBe(7);
    expect(read?.client.clientState.queries[0].queryKey).toEqual(['me']);
    expect(read?.client.clientState.mutations).toEqual([]);
    // A null owner means no particular user is expected, so the stored owner 7 is accepted and
    // returned.
    expect(parseSnapshot(good, { ...expected, owner: null })?.owner).toBe(7);
  });

  it.each([
    ['nothing stored', null],
    ['cut off mid-way', good.slice(0, good.length / 2)],
    ['not JSON at all', '\u0000\u0001garbage'],
    ['JSON of another shape', JSON.stringify([1, 2, 3])],
    ['another user', JSON.stringify(snapshot([me], {}, 8))],
    ['an older schema', JSON.stringify(snapshot([me], { buster: 'v0|1.0.0' }))],
    ['another app version', JSON.stringify(snapshot([me], { buster: cacheBuster('1.0.1') }))],
    ['older than a month', JSON.stringify(snapshot([me], { timestamp: NOW - 31 * DAY }))],
    ['from the future', JSON.stringify(snapshot([me], { timestamp: NOW + 3 * DAY }))],
    ['queries that are not queries', JSON.stringify(snapshot([{ queryKey: 'me' } as never]))],
    [
      'queries missing',
      JSON.stringify({ owner: 7, client: { timestamp: NOW, buster: expected.buster, clientState: {} } }),
    ],
  ])('drops %s', (_name, text) => {
    // Unusable text must give null, not throw, even when JSON parsing itself fails.
    expect(parseSnapshot(text, expected)).toBeNull();
  });
});
