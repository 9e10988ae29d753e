/**
 * Settles when `work` does or after `ms`, whichever comes first, and never fails: for a screen
 * that waits a little for fresh data before it shows, but not on a slow line.
 */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
