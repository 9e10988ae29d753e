import type { DragSurface } from './drag-surface-types';

// The native scroll view reports the start of a drag itself; a responder that claims the touch
// blocks the native scroll on its own, so handles need no extra style.
export const dragSurface = {
  useScrollDragStart: (onBegin) => ({ onScrollBeginDrag: onBegin }),
  dragHandleStyle: {},
} satisfies DragSurface;
