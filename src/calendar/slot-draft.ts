import type { Dayjs } from 'dayjs';

import { dayKey, local } from './dates';
import { HOUR_HEIGHT } from './event-layout';

export const SLOT_MINUTES = 15;
export const SLOT_HEIGHT = 16;
export const SLOT_COUNT = 108;
export const DEFAULT_DRAFT_MINUTES = 60;
export const MIN_DRAFT_MINUTES = 15;

export interface SlotDraft {
  /** The selected day or the day after it, at local midnight. */
  day: Dayjs;
  hour: number;
  minute: number;
  durationMinutes: number;
}

/** A new 60-minute draft at slot `slot` of the axis that starts at `selected`'s midnight. */
export function draftFromSlot(slot: number, selected: Dayjs): SlotDraft {
  const minutes = slot * SLOT_MINUTES;
  let hour = Math.floor(minutes / 60);
  let day = local(selected).startOf('day');
  if (hour >= 24) {
    day = day.add(1, 'day');
    hour -= 24;
  }
  return { day, hour, minute: minutes % 60, durationMinutes: DEFAULT_DRAFT_MINUTES };
}

/** The draft's new length after a drag of `dy` units (down is positive) from a length of `base`. */
export function resizedDuration(base: number, dy: number): number {
  // Math.round rounds halves toward +∞, which is the rule: 2.5 → 3, −12.5 → −12.
  const step = Math.round(dy / SLOT_HEIGHT);
  return Math.max(MIN_DRAFT_MINUTES, base + step * SLOT_MINUTES);
}

export function draftStart(draft: SlotDraft): Dayjs {
  return draft.day.startOf('day').add(draft.hour, 'hour').add(draft.minute, 'minute');
}

export function draftEnd(draft: SlotDraft): Dayjs {
  return draftStart(draft).add(draft.durationMinutes, 'minute');
}

/** Top and height of the draft box on the axis that starts at `dayStart`. */
export function draftGeometry(draft: SlotDraft, dayStart: Dayjs): { top: number; height: number } {
  const minutes = Math.trunc((draftStart(draft).valueOf() - dayStart.valueOf()) / 60_000);
  return { top: (minutes / 60) * HOUR_HEIGHT, height: (draft.durationMinutes / 60) * HOUR_HEIGHT };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The parameters of "/event/new" for a draft. */
export function draftRouteParams(draft: SlotDraft, familyId: number | string) {
  return {
    familyId: String(familyId),
    date: dayKey(draft.day),
    time: `${two(draft.hour)}:${two(draft.minute)}`,
    duration: String(draft.durationMinutes),
  };
}
