import { useQuery } from '@tanstack/react-query';

import { apiGetFamily } from '../api/endpoints';
import { familyKey } from '../api/query-keys';
import { useReadMayGo } from '../api/read-may-go';
import type { FamilyMember } from '../api/types';
import { useAuth } from '../auth/auth-provider';

const NONE: readonly FamilyMember[] = [];

/**
 * The active family's members, from the same cached read as the event form and the families tab;
 * until it arrives (or when it fails) the list is empty and names are simply left out. Until
 * `painted`, members that were at hand at mount are not read again (see `useReadMayGo`).
 */
export function useFamilyMembers(painted = true): readonly FamilyMember[] {
  const { activeFamilyId, loading } = useAuth();
  const queryKey = familyKey(activeFamilyId ?? 0);
  const sendNow = useReadMayGo(queryKey, painted);
  const read = useQuery({
    queryKey,
    queryFn: () => apiGetFamily(activeFamilyId ?? 0),
    enabled: activeFamilyId !== null && activeFamilyId > 0 && !loading && sendNow,
  });
  const members = read.data?.members;
  return Array.isArray(members) ? members : NONE;
}
