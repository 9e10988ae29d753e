import { startTransition, useEffect, useState } from 'react';

import { firstPaint } from '../platform/first-paint';

/**
 * False while the screen's first frame is being drawn (in the browser), true from then on. The
 * render it starts is a transition: taps and the browser's own work go before it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(() => !firstPaint.deferred);
  useEffect(() => {
    if (painted) return;
    return firstPaint.after(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}
