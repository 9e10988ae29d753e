/** Whether the phone or browser has a network at all; a reachable server is another question. */
export interface NetworkState {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Keeps the last known state and tells the listeners only about real changes. */
export function createNetworkState(initial: boolean) {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    state: {
      isOnline: () => online,
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    } satisfies NetworkState,
    update(next: boolean) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
