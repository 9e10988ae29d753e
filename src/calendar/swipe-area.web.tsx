import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SwipeAreaProps } from './swipe-area';
import { swipeStep } from './swipe-step';

const FILL = { flex: 1 } as const;
/** Vertical panning stays the browser's own scrolling; sideways moves come to the area. */
const TOUCH = { touchAction: 'pan-y' } as unknown as object;
const START_X = 16;
const FAIL_Y = 14;
/** The browser's click follows the pointer's release within a frame or two. */
const CLICK_AFTER_SWIPE_MS = 250;
/** The speed of a flick is read over the last stretch of the move. */
const VELOCITY_WINDOW_MS = 100;

interface Track {
  id: number;
  x0: number;
  y0: number;
  state: 'waiting' | 'active' | 'failed';
  samples: { x: number; t: number }[];
}

/**
 * The web build's swipe: the same thresholds as on a phone (a pan starts after 16 points sideways
 * and fails once it goes 14 points up or down first), read from pointer events so the gesture
 * library stays out of the web bundle.
 */
export function SwipeArea({ onStep, testID, fill = false, children }: SwipeAreaProps) {
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  const area = useRef<View>(null);
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    let track: Track | null = null;
    // Set from the moment the pan takes over until just after it ends: the click a browser sends
    // at the end of a pointer drag is then dropped.
    let swiping = false;
    let clearTimer: ReturnType<typeof setTimeout> | undefined;

    const onMove = (event: PointerEvent) => {
      if (!track || event.pointerId !== track.id || track.state === 'failed') return;
      const dx = event.clientX - track.x0;
      const dy = event.clientY - track.y0;
      if (track.state === 'waiting') {
        if (Math.abs(dy) >= FAIL_Y) {
          track.state = 'failed';
          return;
        }
        if (Math.abs(dx) < START_X) return;
        track.state = 'active';
        swiping = true;
        clearTimeout(clearTimer);
      }
      track.samples.push({ x: event.clientX, t: event.timeStamp });
      while (track.samples.length > 2 && event.timeStamp - track.samples[0].t > VELOCITY_WINDOW_MS) track.samples.shift();
    };
    const finish = (event: PointerEvent, success: boolean) => {
      if (!track || event.pointerId !== track.id) return;
      const ended = track;
      track = null;
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      if (ended.state !== 'active') return;
      clearTimer = setTimeout(() => {
        swiping = false;
      }, CLICK_AFTER_SWIPE_MS);
      if (!success) return;
      const first = ended.samples[0];
      const seconds = first ? (event.timeStamp - first.t) / 1000 : 0;
      const velocityX = first && seconds > 0 ? (event.clientX - first.x) / seconds : 0;
      const next = swipeStep(event.clientX - ended.x0, event.clientY - ended.y0, velocityX);
      if (next !== 0) latest.current(next);
    };
    const onUp = (event: PointerEvent) => finish(event, true);
    const onCancel = (event: PointerEvent) => finish(event, false);
    const onDown = (event: PointerEvent) => {
      if (track || (event.pointerType === 'mouse' && event.button !== 0)) return;
      track = { id: event.pointerId, x0: event.clientX, y0: event.clientY, state: 'waiting', samples: [] };
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onCancel, true);
    };
    // Capture phase: the click is stopped on its way down, before any row or cell sees it.
    const onClick = (event: MouseEvent) => {
      if (!swiping) return;
      swiping = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('click', onClick, true);
    return () => {
      clearTimeout(clearTimer);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
    };
  }, []);
  return (
    <View ref={area} testID={testID} collapsable={false} style={[TOUCH, fill ? FILL : undefined]}>
      {children}
    </View>
  );
}
