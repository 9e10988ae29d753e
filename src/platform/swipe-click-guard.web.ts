import type { SwipeClickGuard } from './swipe-click-guard-types';

export const swipeClickGuard = {
  attach(node, takeSwipe) {
    const element = node as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return () => {};
    // Capture phase: the click is stopped on its way down, before any row or cell sees it.
    const onClick = (event: Event) => {
      if (!takeSwipe()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  },
} satisfies SwipeClickGuard;
