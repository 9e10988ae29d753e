/*
 * Holds an event form's state: the draft, the picker that is open, and a mark for unusable count
 * text. Small edits go through patch and the toggles; dates go through openPicker and then
 * closePicker, which writes the picked value into the draft. All-day dates are worked out in the
 * family's zone, and moving the start also adjusts the repeat rule. Validity is computed anew on
 * each render from the draft and the mark.
 */
import { useState } from 'react';

import type { CalendarEvent } from '../api/types';
import { allDayLastDay, dayKey, dayKeyIn, withDateIn, withLastDayIn } from '../calendar/dates';
import type { PickerMode } from '../platform/date-time-picker-types';
import { applyPicked, type EventDraft, initialDraft, isDraftValid, toggled } from './event-draft';
import { followStart, repeatProblem } from './repeat-rule';

/**
 * Says which end of the event the open picker edits, and whether it edits the day or the time.
 */
export type PickerTarget = { field: 'start' | 'end'; mode: PickerMode };

interface DraftSource {
  initial?: CalendarEvent | null;
  defaultStart?: Date | null;
  defaultEnd?: Date | null;
  /**
   * True when a single occurrence is edited; the repeat checks are then left out of `valid`.
   */
  isOccurrence: boolean;
  /** The family's zone: an all-day event has its date there, wherever the phone is. */
  familyZone: string | undefined;
}

/** The event being typed: its fields, the open date/time picker, and whether it may be saved. */
export function useEventDraft({ initial, defaultStart, defaultEnd, isOccurrence, familyZone }: DraftSource) {
  // The initializer runs on the first render alone, so later changes to `initial` or the default
  // times do not replace what is being typed.
  const [draft, setDraft] = useState<EventDraft>(() => initialDraft(initial, defaultStart, defaultEnd));
  const [picker, setPicker] = useState<PickerTarget | null>(null);
  // A typed COUNT the server would refuse keeps Save off until it is mended; the section says why.
  const [countTyping, setCountTyping] = useState(false);
  const seriesStartDay = dayKeyIn(draft.start, familyZone);
  // For a series, the count text and the rule must both be in order; for one occurrence, the
  // draft's own check decides.
  const valid =
    isDraftValid(draft) &&
    (isOccurrence || (!countTyping && repeatProblem(draft.recurrenceRule, seriesStartDay) === null));

  // This and the toggles build on the current state, so several calls before the next render add
  // up instead of overwriting one another.
  const patch = (fields: Partial<EventDraft>) => setDraft((current) => ({ ...current, ...fields }));
  const toggleReminder = (minutes: number) =>
    setDraft((current) => ({ ...current, reminders: toggled(current.reminders, minutes) }));
  const toggleAttendee = (memberId: number) =>
    setDraft((current) => ({ ...current, attendeeIds: toggled(current.attendeeIds, memberId) }));

  // Closes the picker in every case; a null `picked` means nothing was chosen and leaves the draft
  // alone.
  const closePicker = (picked: Date | null) => {
    const target = picker;
    setPicker(null);
    if (!target || !picked) return;
    setDraft((current) => {
      // Three cases: a time or a timed event goes through applyPicked, an all-day end treats the
      // picked day as the last day, and an all-day start changes its date in the family's zone.
      const value =
        target.mode !== 'date' || !current.allDay
          ? applyPicked(current[target.field], picked, target.mode)
          : target.field === 'end'
            ? withLastDayIn(current.start, current.end, picked, familyZone)
            : withDateIn(current.start, picked, familyZone);
      // The repeat rule is tied to the start day, so a new end leaves it unchanged. A new start
      // hands followStart both the old and the new day.
      if (target.field !== 'start') return { ...current, end: value };
      const recurrenceRule = followStart(
        current.recurrenceRule,
        dayKeyIn(current.start, familyZone),
        dayKeyIn(value, familyZone),
      );
      return { ...current, start: value, recurrenceRule };
    });
  };

  // The day text to show for one side. An all-day end shows the event's last day, not simply the
  // day of the stored end.
  const dateOf = (field: 'start' | 'end') =>
    !draft.allDay
      ? dayKey(draft[field])
      : field === 'end'
        ? allDayLastDay(draft, familyZone)
        : dayKeyIn(draft.start, familyZone);

  return {
    draft,
    patch,
    toggleReminder,
    toggleAttendee,
    valid,
    seriesStartDay,
    setCountTyping,
    picker,
    openPicker: setPicker,
    closePicker,
    dateOf,
  };
}
