import { useCallback } from 'react';

import { apiJoinFamily } from '../api/endpoints';
import { useWriteGuard } from '../api/use-write-guard';
import { useAuth } from '../auth/auth-provider';
import { readCreatedId } from './answer-checks';
import { useFailureAlert } from './use-failure-alert';

/** Joining with an invitation code while signed in; the joined family becomes the active one. */
export function useJoinFamily() {
  const { setActiveFamilyId, refreshMe } = useAuth();
  const { showFailure } = useFailureAlert();
  const guard = useWriteGuard();

  const joinFamily = useCallback(
    async (code: string): Promise<boolean> => {
      let joined = false;
      await guard.run('join-family', async () => {
        try {
          const id = readCreatedId(await apiJoinFamily(code));
          joined = true;
          setActiveFamilyId(id);
          // The keep-or-replace rule keeps the joined family active once the list has reloaded.
          refreshMe().catch(() => {});
        } catch (error) {
          showFailure(error);
        }
      });
      return joined;
    },
    [guard, refreshMe, setActiveFamilyId, showFailure],
  );

  return { joinFamily, joining: guard.isRunning('join-family') };
}
