import { type ReactNode, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { swipeClickGuard } from '../platform/swipe-click-guard';
import { swipeStep } from './swipe-step';

export interface SwipeAreaProps {
  /** Called with 1 for a swipe to the left (what comes next) and -1 for one to the right. */
  onStep: (step: 1 | -1) => void;
  /** Names the gesture for tests. */
  testID?: string;
  /** Fills the space it is given (around a scrolling list) rather than fitting its content. */
  fill?: boolean;
  children: ReactNode;
}

const FILL = { flex: 1 } as const;
/** The browser's click follows the pointer's release within a frame or two. */
const CLICK_AFTER_SWIPE_MS = 250;

/**
 * A horizontal swipe over `children` steps like the ‹ › arrows. The pan starts only once the
 * finger has gone 16 points sideways and fails as soon as it goes 14 points up or down first,
 * so a vertical scroll inside stays the list's own.
 */
export function SwipeArea({ onStep, testID, fill = false, children }: SwipeAreaProps) {
  // One gesture for the area's life, calling the latest handler: a rebuilt gesture may keep the
  // callbacks of the render it was first attached in.
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  // Set from the moment the pan takes over until just after it ends: the click a browser sends
  // at the end of a pointer drag is then dropped.
  const swiping = useRef(false);
  const area = useRef<View>(null);
  useEffect(
    () =>
      swipeClickGuard.attach(area.current, () => {
        // One click per swipe at most.
        const was = swiping.current;
        swiping.current = false;
        return was;
      }),
    [],
  );
  // The refs are read only while a swipe runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    const gesture = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-16, 16])
      .failOffsetY([-14, 14])
      .onStart(() => {
        swiping.current = true;
      })
      .onEnd((event, success) => {
        if (!success) return;
        const next = swipeStep(event.translationX, event.translationY, event.velocityX);
        if (next !== 0) latest.current(next);
      })
      .onFinalize(() => {
        setTimeout(() => {
          swiping.current = false;
        }, CLICK_AFTER_SWIPE_MS);
      });
    return testID ? gesture.withTestId(testID) : gesture;
  });
  return (
    <GestureDetector gesture={pan}>
      <View ref={area} collapsable={false} style={fill ? FILL : undefined}>
        {children}
      </View>
    </GestureDetector>
  );
}
