import { useQuery } from '@tanstack/react-query';

import { apiGetFamily } from '../api/endpoints';
import { familyKey } from '../api/query-keys';
import type { FamilyMember } from '../api/types';
import { useAuth } from '../auth/auth-provider';

const NONE: readonly FamilyMember[] = [];

/**
 * The active family's members, from the same cached read as the event form and the families tab;
 * until it arrives (or when it fails) the list is empty and names are simply left out.
 */
export function useFamilyMembers(): readonly FamilyMember[] {
  const { activeFamilyId, loading } = useAuth();
  const read = useQuery({
    queryKey: familyKey(activeFamilyId ?? 0),
    queryFn: () => apiGetFamily(activeFamilyId ?? 0),
    enabled: activeFamilyId !== null && activeFamilyId > 0 && !loading,
  });
  const members = read.data?.members;
  return Array.isArray(members) ? members : NONE;
}
