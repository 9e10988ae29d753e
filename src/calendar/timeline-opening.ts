import type { Dayjs } from 'dayjs';

import { HOUR_HEIGHT } from './event-layout';

/** Room left above the current time or the first event when the axis scrolls to it. */
export const SCROLL_HEADROOM = 80;

const minutesOfDay = (at: Dayjs) => at.hour() * 60 + at.minute();
const offsetOf = (minutes: number) => Math.max(0, (minutes / 60) * HOUR_HEIGHT - SCROLL_HEADROOM);

/**
 * How far the axis scrolls when a day opens: to the time `now` when the day was today as it opened,
 * else to the day's first event (its start as sent, `firstStart`), else not at all.
 */
export function openingOffset(dayStart: Dayjs, today: boolean, now: Dayjs, firstStart: string | undefined): number {
  if (today) return offsetOf(minutesOfDay(now));
  if (firstStart === undefined) return 0;
  return offsetOf(Math.trunc((Date.parse(firstStart) - dayStart.valueOf()) / 60_000));
}

export interface OpeningView {
  /** Where the axis will scroll to (`openingOffset`). */
  offset: number;
  /** At least as tall as the axis' visible part: the window's height will do. */
  height: number;
  /** The scrolled content's full height: a scroll stops where its end comes into view. */
  contentHeight: number;
}

/**
 * Whether a band of the axis (from `top`, `height` tall) may be seen in the day's first frames:
 * at the top, where the axis stands before its scroll, or where the scroll takes it.
 */
export function inOpeningView(top: number, height: number, view: OpeningView): boolean {
  const scrolled = Math.max(0, Math.min(view.offset, view.contentHeight - view.height));
  const seenFrom = (from: number) => top < from + view.height && top + height > from;
  return seenFrom(0) || seenFrom(scrolled);
}
