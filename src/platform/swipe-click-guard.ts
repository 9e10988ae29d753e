/*
 * On the phone, attaching watches nothing and detaching does nothing.
 */
import type { SwipeClickGuard } from './swipe-click-guard-types';

export const swipeClickGuard = {
  attach: (_node: unknown, _takeSwipe: () => boolean) => () => {},
} satisfies SwipeClickGuard;
