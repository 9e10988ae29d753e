/**
 * Tells who cares that an answer came back from the server, whatever its status: the server is
 * reachable again, which the phone's own network flag cannot tell when only the server was away.
 */
const listeners = new Set<() => void>();

export const serverReach = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  answered(): void {
    for (const listener of [...listeners]) listener();
  },
};
