/*
 * Makes, shares and revokes invitation codes for the active family, creating a family first when
 * there is none. The newest code made here is held in local state, apart from any family, while
 * `familyChanged` is called after each write that succeeds. Both writes run through one write
 * guard under separate keys, and their failures end in the error alert.
 */
import { useCallback, useState } from 'react';

import { apiCreateFamily, apiCreateInvitation, apiRevokeInvitation } from '../api/endpoints';
import type { Invitation } from '../api/types';
import { useWriteGuard } from '../api/use-write-guard';
import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { readCreatedId, readCreatedInvitation } from './answer-checks';
import { useFamilyChanged } from './family-queries';
import { shareInvitation } from './share-invitation';
import { useFailureAlert } from './use-failure-alert';

export function useInvitationActions() {
  const { t } = useI18n();
  const { activeFamilyId, setActiveFamilyId, refreshMe } = useAuth();
  const { showFailure } = useFailureAlert();
  const familyChanged = useFamilyChanged();
  const guard = useWriteGuard();
  // Not tied to a family: it stays in the code box across switches and revokes.
  const [generated, setGenerated] = useState<Invitation | null>(null);

  const generate = useCallback(
    () =>
      guard.run('generate', async () => {
        try {
          let familyId = activeFamilyId;
          // `setActiveFamilyId` cannot change the `activeFamilyId` this callback closed over, so
          // the new id is carried on in the local variable. If the reload or the invitation then
          // fails, the family has already been created and set active.
          if (familyId === null) {
            familyId = readCreatedId(await apiCreateFamily(t('family.autoName')));
            setActiveFamilyId(familyId);
            // Waited for, so the new family is listed (and stays active) before its code appears.
            await refreshMe();
          }
          const invitation = readCreatedInvitation(await apiCreateInvitation(familyId, {}));
          setGenerated(invitation);
          familyChanged(familyId);
          shareInvitation(t, invitation.token);
        } catch (error) {
          showFailure(error);
        }
      }),
    [activeFamilyId, guard, familyChanged, refreshMe, setActiveFamilyId, showFailure, t],
  );

  const revoke = useCallback(
    (invitation: Invitation) => {
      const familyId = activeFamilyId;
      if (familyId === null) return;
      // The id is part of the key: invitations 7 and 8 run as `revoke:7` and `revoke:8`, not as
      // one and the same write.
      void guard.run(`revoke:${invitation.id}`, async () => {
        try {
          await apiRevokeInvitation(familyId, invitation.id);
        } catch (error) {
          showFailure(error);
          return;
        }
        familyChanged(familyId);
      });
    },
    [activeFamilyId, guard, familyChanged, showFailure],
  );

  return {
    generated,
    generating: guard.isRunning('generate'),
    generate,
    revoke,
    share: (code: string) => shareInvitation(t, code),
  };
}
