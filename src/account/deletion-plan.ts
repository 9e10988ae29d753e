import type { DeleteAccountBody } from '../api/account-data';
import type { Family } from '../api/account-types';
import type { FamilyMember } from '../api/types';
import type { MessageKey } from '../i18n/catalog/shape';

/** An owned family as the deletion screen shows it: who could take it over. */
export interface OwnedFamily {
  family: Family;
  /** Members with an account other than the user; empty means the family goes with the account. */
  candidates: FamilyMember[];
  /** Still loading, or the read failed: nothing can be decided for it yet. */
  unknown: boolean;
}

export interface DeletionChoices {
  handOver: Readonly<Record<number, number>>;
  confirmedAlone: Readonly<Record<number, boolean>>;
  password: string;
  code: string;
}

/**
 * The request body for the choices made, or the message naming what is still missing. Families
 * whose members have not loaded count as undecided, so no family is deleted on a guess.
 */
export function deletionBody(
  owned: readonly OwnedFamily[],
  choices: DeletionChoices,
  confirmBy: 'password' | 'code',
): { body: DeleteAccountBody } | { missing: MessageKey } {
  const handOver: DeleteAccountBody['handOver'] = [];
  const deleteFamilies: number[] = [];
  for (const entry of owned) {
    if (entry.unknown) return { missing: 'common.loading' };
    const id = entry.family.id;
    if (entry.candidates.length === 0) {
      if (!choices.confirmedAlone[id]) return { missing: 'deletion.needAloneConfirm' };
      deleteFamilies.push(id);
      continue;
    }
    const chosen = choices.handOver[id];
    // Another owner keeps the family owned: choosing one more is up to the user.
    if (chosen === undefined && entry.candidates.some((member) => member.role === 'owner')) continue;
    if (chosen === undefined || !entry.candidates.some((member) => member.id === chosen)) {
      return { missing: 'deletion.needOwner' };
    }
    handOver.push({ familyId: id, memberId: chosen });
  }
  if (confirmBy === 'password') {
    if (choices.password === '') return { missing: 'deletion.needPassword' };
    return { body: { password: choices.password, handOver, deleteFamilies } };
  }
  const code = choices.code.trim();
  if (!/^\d{6}$/.test(code)) return { missing: 'deletion.needCode' };
  return { body: { code, handOver, deleteFamilies } };
}
