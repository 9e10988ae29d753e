import { useCallback, useMemo, useRef, useState } from 'react';

export interface WriteGuard {
  /** Runs `task` unless a write under the same key is still running; then it does nothing. */
  run: (key: string, task: () => Promise<void>) => Promise<void>;
  /** For drawing: whether a write under the key is running. */
  isRunning: (key: string) => boolean;
  /** For deciding in a handler: the mark as it stands now, before any redraw. */
  isHeld: (key: string) => boolean;
}

/**
 * One write per key at a time: a second start of the same write while it runs (a double tap, a
 * second alert answered) does nothing. The mark is taken synchronously, so taps in one frame count too.
 */
export function useWriteGuard(): WriteGuard {
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(async (key: string, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setShown(new Set(running.current));
    try {
      await task();
    } finally {
      running.current.delete(key);
      setShown(new Set(running.current));
    }
  }, []);

  const isRunning = useCallback((key: string) => shown.has(key), [shown]);
  const isHeld = useCallback((key: string) => running.current.has(key), []);

  return useMemo(() => ({ run, isRunning, isHeld }), [run, isRunning, isHeld]);
}
