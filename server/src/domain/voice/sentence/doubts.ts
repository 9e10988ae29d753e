/**
 * What a sentence can leave open that the proposal still settles, so that the screen can say so
 * instead of guessing silently:
 * - `holidayEstimated`: the year's break is not published yet; its days are the regulation's.
 * - `holidayBeyondBreak`: the break has fewer days than the one said; counted on past its end.
 * - `weekdayMismatch`: the date and the weekday said disagree; the date was kept.
 * - `weekdayIsToday`: "a week from Wednesday" said on a Wednesday; counted from today.
 * - `lunarDayMissing`: the lunar month has no 30th that year; its last day was taken.
 */
export type Doubt =
  'holidayEstimated' | 'holidayBeyondBreak' | 'weekdayMismatch' | 'weekdayIsToday' | 'lunarDayMissing';
