/*
 * `after` runs its callback before it returns, so the cancel does nothing.
 */
import type { FirstPaint } from './first-paint-types';

export const firstPaint = {
  deferred: false,
  after(run) {
    run();
    return () => {};
  },
} satisfies FirstPaint;
