// In-memory stand-in for the phone's keychain; tests read and seed it through `secureStoreFake`.
const items = new Map<string, string>();

export const secureStoreFake = {
  items,
  failReads: false,
  failWrites: false,
  failDeletes: false,
  reset() {
    // Cleared in place, since `secureStoreFake.items` is this same map.
    items.clear();
    this.failReads = false;
    this.failWrites = false;
    this.failDeletes = false;
  },
};

export async function getItemAsync(key: string): Promise<string | null> {
  if (secureStoreFake.failReads) throw new Error('secure store read failed');
  // Only an absent key gives null; a stored empty string comes back as an empty string.
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  // Thrown before the map changes, so a failed write keeps the key's earlier value.
  if (secureStoreFake.failWrites) throw new Error('secure store write failed');
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  // A failed delete likewise leaves the item readable.
  if (secureStoreFake.failDeletes) throw new Error('secure store delete failed');
  items.delete(key);
}
