import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { apiImportCalendar, apiPreviewImport } from '../api/endpoints';
import { useI18n } from '../i18n/i18n-provider';
import { syncReminders } from '../notifications/reminders';

/**
 * The import's two requests and what follows a finished import: every calendar read is stale,
 * and the phone's reminders are planned again for the new events.
 */
export function useCalendarImport(familyId: number | null) {
  const queryClient = useQueryClient();
  const { locale } = useI18n();

  const preview = useCallback(
    async (ics: string) => (await apiPreviewImport(familyId!, ics)).preview,
    [familyId],
  );

  const importFile = useCallback(
    async (ics: string, skipProblems: boolean) => {
      const { result } = await apiImportCalendar(familyId!, ics, skipProblems);
      void queryClient.invalidateQueries({ queryKey: ['events'] });
      void syncReminders(locale).catch(() => {});
      return result;
    },
    [familyId, queryClient, locale],
  );

  return { preview, importFile };
}
