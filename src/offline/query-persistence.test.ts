/*
 * Checks the persistence on its own, with plain query clients and the fake storage instead of the
 * app. One client fills and saves a snapshot, and a fresh one restores it, so any data found in
 * the second came through storage. The refusal cases also look at the second client's cache and at
 * the storage key, since a refused snapshot must leave nothing in either.
 */
import { QueryClient } from '@tanstack/react-query';

import { cacheStorageFake } from '../test/fakes/cache-storage';
import { cacheBuster } from './cache-snapshot';
import { CACHE_STORAGE_KEY, createCachePersistence } from './query-persistence';

const account = (id: number) => ({ user: { id, displayName: `用户${id}` }, families: [{ id: 3, name: '我们家', role: 'owner' }] });

/**
 * The snapshot is stamped with owner, while meOwner is the id inside the cached account. They
 * differ only when a test wants a snapshot that contradicts itself.
 */
async function savedBy(owner: number, { meOwner = owner, appVersion = '1.0.0' } = {}) {
  const client = new QueryClient();
  const persistence = createCachePersistence(client, { appVersion, throttleMs: 0 });
  // Saving follows cache changes, so it starts before the data is set.
  persistence.start(owner);
  client.setQueryData(['me'], account(meOwner));
  client.setQueryData(['family', 3], { members: [{ id: 1, displayName: '妈妈' }] });
  client.setQueryData(['invitations', 3], { invitations: [{ id: 1, token: 'SECRETCODE' }] });
  // Even a throttle of 0 goes through a timer, and stop() cancels a pending one. The pause lets
  // the timer and the write finish first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  persistence.stop();
  return cacheStorageFake.items.get(CACHE_STORAGE_KEY);
}

/**
 * The promise is returned unawaited beside the client, so a test can inspect the cache after the
 * restore has settled.
 */
function restoreInto(owner: number | null, appVersion = '1.0.0') {
  const client = new QueryClient();
  return { client, restored: createCachePersistence(client, { appVersion }).restore(owner) };
}

describe('the stored snapshot of the query cache', () => {
  it('holds the account and the family, not the invitation codes, and comes back for its own user', async () => {
    const text = await savedBy(7);
    expect(text).toContain('我们家');
    expect(text).not.toContain('SECRETCODE');
    expect(JSON.parse(text!).client.buster).toBe(cacheBuster('1.0.0'));
    const { client, restored } = restoreInto(7);
    expect(await restored).toEqual(account(7));
    expect(client.getQueryData(['family', 3])).toEqual({ members: [{ id: 1, displayName: '妈妈' }] });
  });

  // Each row breaks one condition: owner 8 against the stamped 7, or buster v1|1.1.0 against the
  // stored v1|1.0.0.
  it.each([
    ['another user signs in', 8, '1.0.0'],
    ['the app was updated', 7, '1.1.0'],
  ])('is dropped without a trace when %s', async (_name, owner, version) => {
    await savedBy(7);
    const { client, restored } = restoreInto(owner, version);
    expect(await restored).toBeNull();
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(cacheStorageFake.items.has(CACHE_STORAGE_KEY)).toBe(false);
  });

  it('is dropped when its account is not the one it was saved for', async () => {
    // Stamped 7 but holding account 9. With a null owner the parser lets it pass, so the mismatch
    // shows only after the data is in the cache, which must then be emptied again.
    await savedBy(7, { meOwner: 9 });
    const { client, restored } = restoreInto(null);
    expect(await restored).toBeNull();
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(cacheStorageFake.items.has(CACHE_STORAGE_KEY)).toBe(false);
  });

  it('reads as nothing when the storage cannot be read', async () => {
    await savedBy(7);
    cacheStorageFake.failReads = true;
    expect(await restoreInto(7).restored).toBeNull();
  });

  it('is gone after a clear, also when a save was still due', async () => {
    const client = new QueryClient();
    // The clear comes while the 50 ms timer is pending, and the 80 ms wait passes the moment it
    // would have fired.
    const persistence = createCachePersistence(client, { appVersion: '1.0.0', throttleMs: 50 });
    persistence.start(7);
    client.setQueryData(['me'], account(7));
    await persistence.clear();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(cacheStorageFake.items.has(CACHE_STORAGE_KEY)).toBe(false);
  });
});
