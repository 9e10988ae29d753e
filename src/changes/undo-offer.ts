import { useSyncExternalStore } from 'react';

/** A deletion that can still be taken back from the calendar for a few seconds. */
export interface UndoOffer {
  familyId: number;
  changeId: number;
  title: string;
}

let current: UndoOffer | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/** Shown by the calendar after the form that deleted the event has closed. */
export function offerUndo(offer: UndoOffer | null): void {
  current = offer;
  emit();
}

export function useUndoOffer(): UndoOffer | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}
