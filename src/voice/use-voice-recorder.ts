import { useCallback, useEffect, useRef, useState } from 'react';

import { createRecorder } from '../platform/recorder';
import type { Recorder, Recording } from '../platform/recorder-types';

export const LEVEL_BARS = 40;
export const LEVEL_INTERVAL_MS = 80;

export function silentLevels(): number[] {
  return new Array<number>(LEVEL_BARS).fill(0);
}

/** A reading in dBFS on 0 to 1: −60 dBFS and below is 0, 0 dBFS is 1; no number at all is 0. */
export function levelValue(reading: unknown): number {
  if (typeof reading !== 'number' || Number.isNaN(reading)) return 0;
  return Math.min(1, Math.max(0, (reading + 60) / 60));
}

/**
 * The screen's one recorder and its level history. The recorder is made on first use and
 * released, stopping any recording that still runs, when the screen closes; the level timer
 * runs only while recording.
 */
export function useVoiceRecorder() {
  const recorder = useRef<Recorder | null>(null);
  const [levels, setLevels] = useState<number[]>(silentLevels);
  const [recording, setRecording] = useState(false);

  const current = useCallback(() => {
    recorder.current ??= createRecorder();
    return recorder.current;
  }, []);

  useEffect(
    () => () => {
      recorder.current?.release();
      recorder.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => {
      const value = levelValue(recorder.current?.level());
      setLevels((history) => [...history.slice(1), value]);
    }, LEVEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [recording]);

  const requestPermission = useCallback(() => current().requestPermission(), [current]);

  const start = useCallback(async () => {
    await current().start();
    setLevels(silentLevels());
    setRecording(true);
  }, [current]);

  const stop = useCallback(async (): Promise<Recording> => {
    setRecording(false);
    return current().stop();
  }, [current]);

  return { levels, requestPermission, start, stop };
}
