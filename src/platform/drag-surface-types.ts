import type { ScrollViewProps, ViewStyle } from 'react-native';

export type ScrollDragProps = Pick<ScrollViewProps, 'onScrollBeginDrag' | 'onScroll' | 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel'>;

/** Drag facilities whose plumbing differs between the phone and the browser. */
export interface DragSurface {
  /** Props for a ScrollView that call `onBegin` when the user starts scrolling it by dragging. */
  useScrollDragStart(onBegin: () => void): ScrollDragProps;
  /** Style for a view that takes a drag itself, so the platform doesn't scroll instead. */
  dragHandleStyle: ViewStyle;
}
