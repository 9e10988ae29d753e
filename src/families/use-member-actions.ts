import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  apiAddMemberByName,
  apiLeaveFamily,
  apiRemoveMember,
  apiSetMemberAliases,
  apiSetMemberSubscription,
  apiUpdateMember,
} from '../api/endpoints';
import { familyKey } from '../api/query-keys';
import type { FamilyDetail, FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { canInviteOn } from './member-rules';
import { useFailureAlert } from './use-failure-alert';
import { useRefreshFamilyData } from './use-family-data';
import { useWriteGuard } from './use-write-guard';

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
  const queryClient = useQueryClient();
  const { showFailure } = useFailureAlert();
  const refreshFamilyData = useRefreshFamilyData();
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
        refreshFamilyData(familyId);
      });
    },
    [familyId, guard, refreshFamilyData],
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
          refreshFamilyData(familyId);
        });
      alerts.show(t('family.removeMemberTitle'), t('family.removeMemberMsg', { name: member.displayName }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('family.remove'), style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [familyId, guard, refreshFamilyData, showFailure, t],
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
          refreshFamilyData(familyId);
        });
      alerts.show(t('family.leaveFamilyTitle'), t('family.leaveFamilyMsg', { name: familyName }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('family.leave'), style: 'destructive', onPress: () => void leave() },
      ]);
    },
    [familyId, guard, refreshFamilyData, showFailure, t],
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
        refreshFamilyData(familyId);
      });
      return saved;
    },
    [familyId, guard, refreshFamilyData],
  );

  // Not guarded: each toggle asks for the opposite of the one before, so none repeats a write.
  const setSubscription = useCallback(
    async (member: FamilyMember, field: SubscriptionField, value: boolean) => {
      if (familyId === null) return;
      const key = familyKey(familyId);
      // A re-read already on its way would bring back the old value over the new one.
      await queryClient.cancelQueries({ queryKey: key });
      queryClient.setQueryData<FamilyDetail>(key, (answer) => withMemberField(answer, member.id, field, value));
      try {
        await apiSetMemberSubscription(familyId, member.id, { [field]: value });
      } catch {
        void queryClient.invalidateQueries({ queryKey: key });
        return;
      }
      void queryClient.invalidateQueries({ queryKey: key });
      void queryClient.invalidateQueries({ queryKey: ['events'] });
    },
    [familyId, queryClient],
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
      if (saved) refreshFamilyData(familyId);
      return saved;
    },
    [familyId, guard, refreshFamilyData, showFailure],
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
      if (added) refreshFamilyData(familyId);
      return added;
    },
    [familyId, guard, refreshFamilyData, showFailure],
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
