import { useEffect, useMemo, useRef } from 'react';
import type { ViewStyle } from 'react-native';

import type { DragSurface, ScrollDragProps } from './drag-surface-types';

// react-native-web never fires onScrollBeginDrag: a scroll that happens while a finger is down
// is the browser's drag scroll, reported once per touch.
function useScrollDragStart(onBegin: () => void): ScrollDragProps {
  const touch = useRef({ down: false, reported: false });
  const latest = useRef(onBegin);
  useEffect(() => {
    latest.current = onBegin;
  }, [onBegin]);
  return useMemo<ScrollDragProps>(
    () => ({
      onTouchStart: () => {
        touch.current = { down: true, reported: false };
      },
      onTouchEnd: () => {
        touch.current.down = false;
      },
      onTouchCancel: () => {
        touch.current.down = false;
      },
      onScroll: () => {
        if (!touch.current.down || touch.current.reported) return;
        touch.current.reported = true;
        latest.current();
      },
    }),
    [],
  );
}

export const dragSurface = {
  useScrollDragStart,
  // Without it a touch browser scrolls the page under a finger that drags the handle.
  dragHandleStyle: { touchAction: 'none' } as unknown as ViewStyle,
} satisfies DragSurface;
