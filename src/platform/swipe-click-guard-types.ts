/**
 * Keeps a swipe from also counting as a tap on what it started over. On the phone the gesture
 * system cancels the touch itself; in the browser the click that ends a pointer drag must be
 * stopped before it reaches the day cell or event row underneath.
 */
export interface SwipeClickGuard {
  /** Watches `node` (the swipe area's view) and drops a click for which `takeSwipe()` says a swipe just ended. */
  attach(node: unknown, takeSwipe: () => boolean): () => void;
}
