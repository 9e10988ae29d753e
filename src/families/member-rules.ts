import type { FamilyMember } from '../api/types';

export interface Viewer {
  /** The signed-in account's id; none while the account has not loaded. */
  userId: number | null;
  /** The viewer owns the active family. */
  owner: boolean;
}

/** Which parts of a member's row and dialog the viewer gets. */
export interface MemberControls {
  ownEntry: boolean;
  /** Name field and colour swatches in the dialog. */
  nameAndColor: boolean;
  /** Alias field and the two subscription switches in the dialog. */
  aliasesAndSubscriptions: boolean;
  canInviteSwitch: boolean;
  removeButton: boolean;
  /** In the dialog of one's own entry: everyone but the owner, who deletes the family instead. */
  leaveButton: boolean;
}

export function isOwnEntry(viewer: Viewer, member: FamilyMember): boolean {
  return viewer.userId !== null && member.userId !== null && member.userId === viewer.userId;
}

/** The wire carries the flag as a boolean or as a number. */
export function canInviteOn(member: FamilyMember): boolean {
  const value: unknown = member.canInvite;
  return value === true || (typeof value === 'number' && value !== 0);
}

export function isOwnerRole(role: unknown): boolean {
  return role === 'owner';
}

export function memberControls(viewer: Viewer, member: FamilyMember): MemberControls {
  const ownEntry = isOwnEntry(viewer, member);
  const hasAccount = member.userId !== null && member.userId !== undefined;
  return {
    ownEntry,
    nameAndColor: viewer.owner || ownEntry,
    aliasesAndSubscriptions: !ownEntry,
    canInviteSwitch: viewer.owner && hasAccount && !ownEntry,
    removeButton: viewer.owner && !ownEntry,
    leaveButton: ownEntry && !viewer.owner,
  };
}

/** Entries the screen can draw and address; anything else in the answer is left out. */
export function readMembers(answer: unknown): FamilyMember[] {
  const list = (answer as { members?: unknown } | null | undefined)?.members;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is FamilyMember =>
      entry !== null && typeof entry === 'object' && typeof (entry as FamilyMember).id === 'number',
  );
}
