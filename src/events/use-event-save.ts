import { useState } from 'react';

import { errorMessage } from '../api/error-message';
import type { CalendarEvent } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import type { AlertButton } from '../platform/alert-types';
import { buildEventBody, type EventDraft } from './event-draft';
import { type EventWriteOutcome, useEventWrites } from './event-queries';

interface SaveSource {
  familyId: number;
  initial?: CalendarEvent | null;
  draft: EventDraft;
  valid: boolean;
  isOccurrence: boolean;
  occurrenceStart?: string | null;
  onSaved: () => void;
}

/** Saving and deleting the form's event, with the choice of how much of a series a delete takes. */
export function useEventSave({ familyId, initial, draft, valid, isOccurrence, occurrenceStart, onSaved }: SaveSource) {
  const { t } = useI18n();
  const [error, setError] = useState<string | null>(null);
  // Counts failures so the view can bring the error line into sight after each one.
  const [failures, setFailures] = useState(0);
  // One write at a time, marked synchronously on the first tap, so a second tap in the same frame is refused too.
  const writes = useEventWrites(familyId);

  // After a write went through the form is closing: the writes stay shut.
  const settle = (outcome: EventWriteOutcome) => {
    if (outcome.status === 'done') onSaved();
    if (outcome.status !== 'failed') return;
    setError(errorMessage(outcome.error, t('event.saveFailed')));
    setFailures((count) => count + 1);
  };

  const save = async () => {
    if (writes.isBusy() || !valid) return;
    const body = buildEventBody(draft, { isOccurrence, occurrenceStart });
    settle(await (initial ? writes.update(initial.id, body) : writes.create(body)));
  };

  const runDelete = async (occurrence: string | null) => {
    if (writes.isBusy() || !initial) return;
    settle(await writes.remove(initial.id, occurrence));
  };

  const confirmDelete = () => {
    if (writes.isBusy() || !initial) return;
    const cancel: AlertButton = { text: t('common.cancel'), style: 'cancel' };
    if (initial.recurrenceRule && occurrenceStart) {
      alerts.show(t('event.deleteTitle'), t('event.deleteRecurringMsg'), [
        cancel,
        { text: t('event.deleteThisOnly'), onPress: () => void runDelete(occurrenceStart) },
        { text: t('event.deleteSeries'), style: 'destructive', onPress: () => void runDelete(null) },
      ]);
    } else {
      alerts.show(t('event.deleteTitle'), t('event.deleteMsg'), [
        cancel,
        { text: t('event.delete'), style: 'destructive', onPress: () => void runDelete(null) },
      ]);
    }
  };

  return {
    save,
    confirmDelete,
    error,
    failures,
    saving: writes.isWriting('save'),
    deleting: writes.isWriting('remove'),
  };
}
