import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { apiGetFamily, apiListInvitations } from '../api/endpoints';
import { allEventsKey, familyKey, invitationsKey } from '../api/query-keys';
import type { FamilyDetail, Invitation } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { useEventsChanged } from '../events/event-queries';
import { canInviteOn, readMembers } from './member-rules';

/** The families resource (a family with its members, and its invitations): keys, reads, what follows a write. */
export { familyKey, invitationsKey };

/** A family with its members, as the server answers it. */
export function familyRead(familyId: number) {
  return { queryKey: familyKey(familyId), queryFn: () => apiGetFamily(familyId) };
}

export function useFamilyRead(familyId: number, enabled: boolean) {
  return useQuery({ ...familyRead(familyId), enabled });
}

function readInvitations(answer: unknown): Invitation[] {
  const list = (answer as { invitations?: unknown } | null | undefined)?.invitations;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is Invitation =>
      entry !== null &&
      typeof entry === 'object' &&
      typeof (entry as Invitation).id === 'number' &&
      typeof (entry as Invitation).token === 'string',
  );
}

/**
 * The active family's members and pending invitations; empty while loading or after a failure.
 * The codes are asked for only once the viewer's own entry says they may invite: the server
 * shows them to no one else.
 */
export function useFamilyReads(familyId: number | null, viewerUserId: number | null) {
  const enabled = familyId !== null;
  const family = useFamilyRead(familyId ?? 0, enabled);
  const members = enabled ? readMembers(family.data) : [];
  const mayInvite = members.some((member) => member.userId === viewerUserId && canInviteOn(member));
  const invitations = useQuery({
    queryKey: invitationsKey(familyId ?? 0),
    queryFn: () => apiListInvitations(familyId as number),
    enabled: enabled && viewerUserId !== null && mayInvite,
  });
  return {
    members,
    membersLoaded: enabled && family.isSuccess,
    invitations: enabled && mayInvite ? readInvitations(invitations.data) : [],
  };
}

export interface FamilyChange {
  /** The write may have changed whose events this viewer is reminded of (a member gone, a switch). */
  reminders?: boolean;
  /** Reload the account too (the families list, names and roles in it). */
  account?: boolean;
}

/**
 * What follows a family write: mark the family's reads and every events range stale, rebuild the
 * phone's alarms when reminders could change, reload the account. Nothing is waited for and a failed
 * reload changes nothing.
 */
export function useFamilyChanged() {
  const queryClient = useQueryClient();
  const { refreshMe } = useAuth();
  const eventsChanged = useEventsChanged();
  return useCallback(
    (familyId: number, change: FamilyChange = {}) => {
      const { reminders = false, account = true } = change;
      void queryClient.invalidateQueries({ queryKey: familyKey(familyId) });
      void queryClient.invalidateQueries({ queryKey: invitationsKey(familyId) });
      if (reminders) eventsChanged();
      else void queryClient.invalidateQueries({ queryKey: allEventsKey });
      if (account) refreshMe().catch(() => {});
    },
    [queryClient, refreshMe, eventsChanged],
  );
}

/**
 * Shows a member change at once, before the server answers. A re-read already on its way would
 * bring back the old value over the new one, so it is called off first.
 */
export function useFamilyDraft() {
  const queryClient = useQueryClient();
  return useMemo(
    () => ({
      show: async (familyId: number, change: (answer: FamilyDetail | undefined) => FamilyDetail | undefined) => {
        const key = familyKey(familyId);
        await queryClient.cancelQueries({ queryKey: key });
        queryClient.setQueryData<FamilyDetail>(key, change);
      },
      /** The write failed: the server's own answer replaces the draft. */
      drop: (familyId: number) => void queryClient.invalidateQueries({ queryKey: familyKey(familyId) }),
    }),
    [queryClient],
  );
}
