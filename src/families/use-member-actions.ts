import { useCallback } from 'react';

import {
  apiAddMemberByName,
  apiLeaveFamily,
  apiRemoveMember,
  apiSetMemberAliases,
  apiSetMemberSubscription,
  apiUpdateMember,
} from '../api/endpoints';
import type { FamilyDetail, FamilyMember } from '../api/types';
import { useWriteGuard } from '../api/use-write-guard';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { useFamilyChanged, useFamilyDraft } from './family-queries';
import { canInviteOn } from './member-rules';
import { useFailureAlert } from './use-failure-alert';

export type SubscriptionField = 'showEvents' | 'notifyReminders';

export interface MemberSave {
  name: string | null;
  aliases: string[] | null;
}

/** Puts one field of one member into the cached family answer, leaving any other shape alone. */
export function withMemberField<K extends keyof FamilyMember>(
  answer: FamilyDetail | undefined,
  memberId: number,
  field: K,
  value: FamilyMember[K],
): FamilyDetail | undefined {
  if (!answer || !Array.isArray(answer.members)) return answer;
  return {
    ...answer,
    members: answer.members.map((member) => (member.id === memberId ? { ...member, [field]: value } : member)),
  };
}

/** Every write of the member list, for the active family given. */
export function useMemberActions(familyId: number | null) {
  const { t } = useI18n();
  const draft = useFamilyDraft();
  const { showFailure } = useFailureAlert();
  const familyChanged = useFamilyChanged();
  const guard = useWriteGuard();

  const toggleCanInvite = useCallback(
    (member: FamilyMember) => {
      if (familyId === null) return;
      // Not changed locally: the switch shows the stored value until the refreshed list arrives.
      void guard.run(`can-invite:${member.id}`, async () => {
        try {
          await apiUpdateMember(familyId, member.id, { canInvite: canInviteOn(member) ? 0 : 1 });
        } catch {
          return;
        }
        familyChanged(familyId);
      });
    },
    [familyId, guard, familyChanged],
  );

  const confirmRemove = useCallback(
    (member: FamilyMember) => {
      if (familyId === null) return;
      const remove = () =>
        guard.run(`remove:${member.id}`, async () => {
          try {
            await apiRemoveMember(familyId, member.id);
          } catch (error) {
            showFailure(error);
            return;
          }
          // His events may have reminded this viewer too.
          familyChanged(familyId, { reminders: true });
        });
      alerts.show(t('family.removeMemberTitle'), t('family.removeMemberMsg', { name: member.displayName }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('family.remove'), style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [familyId, guard, familyChanged, showFailure, t],
  );

  /** Asks first; `onLeft` runs once the server has let the viewer go. */
  const confirmLeave = useCallback(
    (familyName: string, onLeft: () => void) => {
      if (familyId === null) return;
      const leave = () =>
        guard.run('leave', async () => {
          try {
            await apiLeaveFamily(familyId);
          } catch (error) {
            showFailure(error);
            return;
          }
          onLeft();
          // The reload drops the family from the list and makes the first remaining one active.
          familyChanged(familyId, { reminders: true });
        });
      alerts.show(t('family.leaveFamilyTitle'), t('family.leaveFamilyMsg', { name: familyName }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('family.leave'), style: 'destructive', onPress: () => void leave() },
      ]);
    },
    [familyId, guard, familyChanged, showFailure, t],
  );

  const setColor = useCallback(
    async (member: FamilyMember, color: string): Promise<boolean> => {
      if (familyId === null) return false;
      let saved = false;
      await guard.run(`color:${member.id}:${color}`, async () => {
        try {
          await apiUpdateMember(familyId, member.id, { color });
        } catch {
          return;
        }
        saved = true;
        familyChanged(familyId);
      });
      return saved;
    },
    [familyId, guard, familyChanged],
  );

  // Not guarded: each toggle asks for the opposite of the one before, so none repeats a write.
  const setSubscription = useCallback(
    async (member: FamilyMember, field: SubscriptionField, value: boolean) => {
      if (familyId === null) return;
      await draft.show(familyId, (answer) => withMemberField(answer, member.id, field, value));
      try {
        await apiSetMemberSubscription(familyId, member.id, { [field]: value });
      } catch {
        draft.drop(familyId);
        return;
      }
      // Either switch changes which reminders this viewer gets: the phone's alarms follow at once.
      familyChanged(familyId, { reminders: true, account: false });
    },
    [familyId, draft, familyChanged],
  );

  /** Name first, then aliases, each only when given; resolves true when the dialog may close. */
  const saveMember = useCallback(
    async (member: FamilyMember, save: MemberSave): Promise<boolean> => {
      if (familyId === null) return false;
      let saved = false;
      await guard.run('member-save', async () => {
        try {
          if (save.name !== null) await apiUpdateMember(familyId, member.id, { displayName: save.name });
          if (save.aliases !== null) await apiSetMemberAliases(familyId, member.id, save.aliases);
          saved = true;
        } catch (error) {
          showFailure(error);
        }
      });
      if (saved) familyChanged(familyId);
      return saved;
    },
    [familyId, guard, familyChanged, showFailure],
  );

  /** Resolves true when the dialog may close. */
  const addMember = useCallback(
    async (name: string, color: string): Promise<boolean> => {
      if (familyId === null) return false;
      let added = false;
      await guard.run('add-member', async () => {
        try {
          await apiAddMemberByName(familyId, name, color);
          added = true;
        } catch (error) {
          showFailure(error);
        }
      });
      if (added) familyChanged(familyId);
      return added;
    },
    [familyId, guard, familyChanged, showFailure],
  );

  return {
    toggleCanInvite,
    confirmRemove,
    confirmLeave,
    setColor,
    setSubscription,
    saveMember,
    addMember,
    adding: guard.isRunning('add-member'),
  };
}
