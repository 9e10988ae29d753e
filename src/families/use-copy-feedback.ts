import { useCallback, useEffect, useRef, useState } from 'react';

import { clipboard } from '../platform/clipboard';

export const COPIED_FEEDBACK_MS = 1500;

/**
 * The code last put on the clipboard, for 1.5 s after each copy. Every copy's timer clears
 * whatever is held when it fires, so a second copy inside the window gets only what is left of it.
 */
export function useCopyFeedback() {
  const [copiedCode, setCopiedCode] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const copy = useCallback(async (code: string) => {
    try {
      await clipboard.setText(code);
    } catch {
      return;
    }
    if (!mounted.current) return;
    setCopiedCode(code);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopiedCode(null);
    }, COPIED_FEEDBACK_MS);
    timers.current.add(timer);
  }, []);

  return { copiedCode, copy };
}
