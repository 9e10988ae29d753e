/**
 * The browser's first frame for app tests: `jest.mock('../platform/first-paint', () =>
 * require('../test/deferred-first-paint').deferredFirstPaint())`, then `paintNow()` runs what waited for it.
 */
const waiting: (() => void)[] = [];

export function deferredFirstPaint() {
  return {
    firstPaint: {
      deferred: true,
      after: (run: () => void) => {
        waiting.push(run);
        return () => {};
      },
    },
  };
}

/** Runs what waits for the frame to be painted (call inside `act`). */
export function paintNow() {
  for (const run of waiting.splice(0)) run();
}

/** Drops what an earlier test left waiting. */
export function forgetPaint() {
  waiting.length = 0;
}
