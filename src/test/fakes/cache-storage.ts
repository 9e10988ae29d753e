// In-memory room for the query cache snapshot; tests seed and read it through `cacheStorageFake`.
const items = new Map<string, string>();

export const cacheStorageFake = {
  items,
  failReads: false,
  reset() {
    items.clear();
    this.failReads = false;
  },
};

export const cacheStorage = {
  async getItem(key: string) {
    if (cacheStorageFake.failReads) throw new Error('cache storage read failed');
    return items.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    items.set(key, value);
  },
  async removeItem(key: string) {
    items.delete(key);
  },
};
