import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { apiFetchFamilyChanges, apiMarkChangesSeen, apiRestoreChange } from '../api/endpoints';
import { changesKey } from '../api/query-keys';
import { useEventsChanged } from '../events/event-queries';

export { changesKey };

/** The newest page of the family's change list, with the count the bell shows; asked once `sendNow`. */
export function useFamilyChanges(familyId: number | null, sendNow = true) {
  return useQuery({
    queryKey: changesKey(familyId ?? 0),
    queryFn: () => apiFetchFamilyChanges(familyId!),
    enabled: familyId !== null && sendNow,
    staleTime: 30_000,
  });
}

/** What follows a change another member made: the list and its count are read again. */
export function useChangesChanged() {
  const queryClient = useQueryClient();
  return useCallback(
    (familyId: number) => void queryClient.invalidateQueries({ queryKey: changesKey(familyId) }),
    [queryClient],
  );
}

/** The viewer has seen the list up to `upTo`: the bell's count goes at once, the server keeps the mark. */
export function useMarkChangesSeen() {
  const queryClient = useQueryClient();
  return useCallback(
    async (familyId: number, upTo: number) => {
      queryClient.setQueryData(changesKey(familyId), (page: { unseen: number } | undefined) =>
        page ? { ...page, unseen: 0 } : page,
      );
      await apiMarkChangesSeen(familyId, upTo);
    },
    [queryClient],
  );
}

/** Brings a deletion back; the calendar, the alarms and the list follow. */
export function useRestoreChange() {
  const eventsChanged = useEventsChanged();
  const changesChanged = useChangesChanged();
  return useCallback(
    async (familyId: number, changeId: number) => {
      const answer = await apiRestoreChange(familyId, changeId);
      eventsChanged();
      changesChanged(familyId);
      return answer.event.id;
    },
    [eventsChanged, changesChanged],
  );
}
