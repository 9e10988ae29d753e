import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { apiGetFamily, apiListInvitations } from '../api/endpoints';
import { familyKey, invitationsKey } from '../api/query-keys';
import type { Invitation } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { canInviteOn, readMembers } from './member-rules';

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
  const family = useQuery({
    queryKey: familyKey(familyId ?? 0),
    queryFn: () => apiGetFamily(familyId as number),
    enabled,
  });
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

/**
 * The family refresh every write ends with: mark the family's reads and every events range stale,
 * then reload the account. Nothing is waited for and a failed reload changes nothing.
 */
export function useRefreshFamilyData() {
  const queryClient = useQueryClient();
  const { refreshMe } = useAuth();
  return useCallback(
    (familyId: number) => {
      void queryClient.invalidateQueries({ queryKey: familyKey(familyId) });
      void queryClient.invalidateQueries({ queryKey: invitationsKey(familyId) });
      void queryClient.invalidateQueries({ queryKey: ['events'] });
      refreshMe().catch(() => {});
    },
    [queryClient, refreshMe],
  );
}
