import { useQuery } from '@tanstack/react-query';

import { apiFetchPolicies, type PoliciesAnswer } from '../api/account-data';

export const policiesKey = ['policies'] as const;

/** The server's policy settings; an unreachable server leaves the bundled texts in place. */
export function usePolicies(): PoliciesAnswer | null {
  const { data } = useQuery({
    queryKey: policiesKey,
    queryFn: apiFetchPolicies,
    staleTime: 3_600_000,
    retry: false,
  });
  return data && typeof data === 'object' && data.documents && data.thirdParties ? data : null;
}
