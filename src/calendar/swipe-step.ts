/** How far a finger (or pointer) must travel sideways before a swipe counts. */
export const SWIPE_DISTANCE = 56;
/** A quick flick counts when shorter, from this speed (points per second). */
export const FLICK_SPEED = 600;
const FLICK_MIN_DISTANCE = 24;

/**
 * The step a finished horizontal swipe asks for: 1 (to the left: the next week, month or day),
 * -1 (to the right: the one before) or 0 (too short and too slow, or mostly vertical).
 */
export function swipeStep(translationX: number, translationY: number, velocityX: number): -1 | 0 | 1 {
  if (Math.abs(translationY) > Math.abs(translationX)) return 0;
  const far = Math.abs(translationX) >= SWIPE_DISTANCE;
  const flick = Math.abs(velocityX) >= FLICK_SPEED && Math.abs(translationX) >= FLICK_MIN_DISTANCE;
  if (!far && !flick) return 0;
  return translationX < 0 ? 1 : -1;
}
