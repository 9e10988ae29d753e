import type { Family } from '../api/account-types';

/** Keeps the active family while the server still lists it, else falls back to the first one listed. */
export function keepOrReplaceFamily(activeFamilyId: number | null, families: readonly Family[]): number | null {
  if (activeFamilyId !== null && families.some((family) => family.id === activeFamilyId)) return activeFamilyId;
  return families[0]?.id ?? null;
}
