import { useCallback } from 'react';

import { apiCreateFamily, apiDeleteFamily, apiUpdateFamily } from '../api/endpoints';
import { useWriteGuard } from '../api/use-write-guard';
import { useAuth } from '../auth/auth-provider';
import { useEventsChanged } from '../events/event-queries';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { readCreatedId } from './answer-checks';
import { useFamilyChanged } from './family-queries';
import { useFailureAlert } from './use-failure-alert';

/** Create, rename and delete a family; each reports its own failure in the error alert. */
export function useFamilyActions() {
  const { t } = useI18n();
  const { activeFamilyId, setActiveFamilyId, refreshMe } = useAuth();
  const { showFailure, showError } = useFailureAlert();
  const familyChanged = useFamilyChanged();
  const eventsChanged = useEventsChanged();
  const guard = useWriteGuard();

  const createFamily = useCallback(
    async (name: string): Promise<boolean> => {
      let created = false;
      await guard.run('create-family', async () => {
        try {
          const id = readCreatedId(await apiCreateFamily(name));
          created = true;
          setActiveFamilyId(id);
          // The keep-or-replace rule keeps the new family active once the list has reloaded.
          refreshMe().catch(() => {});
        } catch (error) {
          showFailure(error);
        }
      });
      return created;
    },
    [guard, refreshMe, setActiveFamilyId, showFailure],
  );

  /** Resolves true when the dialog may close. */
  const renameFamily = useCallback(
    async (text: string): Promise<boolean> => {
      const familyId = activeFamilyId;
      if (familyId === null) return false;
      const name = text.trim();
      if (name === '') {
        showError('family.nameEmpty');
        return false;
      }
      let renamed = false;
      await guard.run('rename-family', async () => {
        try {
          await apiUpdateFamily(familyId, name);
          renamed = true;
        } catch (error) {
          showFailure(error);
        }
      });
      if (renamed) familyChanged(familyId);
      return renamed;
    },
    [activeFamilyId, guard, familyChanged, showError, showFailure],
  );

  const confirmDeleteFamily = useCallback(() => {
    const familyId = activeFamilyId;
    if (familyId === null) return;
    const remove = () =>
      guard.run(`delete-family:${familyId}`, async () => {
        try {
          await apiDeleteFamily(familyId);
        } catch (error) {
          showFailure(error);
          return;
        }
        // The deleted family leaves the list; keep-or-replace moves on to the first one left.
        await refreshMe().catch(() => {});
        // Its events, and their alarms on this phone, are gone with it.
        eventsChanged();
      });
    alerts.show(t('family.deleteFamilyTitle'), t('family.deleteFamilyMsg'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('family.delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  }, [activeFamilyId, eventsChanged, guard, refreshMe, showFailure, t]);

  return {
    createFamily,
    creating: guard.isRunning('create-family'),
    renameFamily,
    confirmDeleteFamily,
  };
}
