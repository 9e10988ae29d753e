import type { SolarDay } from 'tyme4ts';

/** Where the lunar tables come from: at once on the phone, fetched on first use in the browser. */
export interface LunarEngine {
  /** The library's day type, or null while it is not loaded yet. */
  solarDay(): typeof SolarDay | null;
  /** Starts loading when needed; calls `onReady` once it is there (at once when it already is). */
  load(onReady: () => void): () => void;
}

/** Tables fetched on first use: one fetch for every screen that waits, a failed one tried again later. */
export function createLazyLunarEngine(fetchModule: () => Promise<{ SolarDay: typeof SolarDay }>): LunarEngine {
  let loaded: typeof SolarDay | null = null;
  let loading: Promise<void> | null = null;
  const waiting = new Set<() => void>();
  return {
    solarDay: () => loaded,
    load(onReady) {
      if (loaded) {
        onReady();
        return () => {};
      }
      waiting.add(onReady);
      loading ??= fetchModule().then(
        (module) => {
          loaded = module.SolarDay;
          for (const ready of [...waiting]) ready();
          waiting.clear();
        },
        () => {
          // Offline before the chunk was ever fetched: no lunar lines, and a later screen tries again.
          loading = null;
        },
      );
      return () => {
        waiting.delete(onReady);
      };
    },
  };
}
