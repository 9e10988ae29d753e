import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { apiWaitForFamilyChange } from '../api/endpoints';
import { useAuth } from '../auth/auth-provider';
import { useChangesChanged } from '../changes/change-queries';
import { useFamilyChanged } from '../families/family-queries';
import { abortableSleep, followFamilyChanges } from './follow-family-changes';

/**
 * While the app is in the foreground, follows every family of the user and reads again what another
 * member changed: the family's events (grids, day list, agenda, search), its members and invitations,
 * the account's list of families (a new name), and the phone's alarms, since a change may add, move or
 * drop a reminder of this user. In the background nothing is held open; on return the first answer
 * tells whether anything changed meanwhile.
 */
export function useLiveUpdates(token: string | null): void {
  const { families, refreshMe } = useAuth();
  const familyChanged = useFamilyChanged();
  const changesChanged = useChangesChanged();
  const versions = useRef(new Map<number, number>());
  const familyIds = families.map((family) => family.id).join(',');

  useEffect(() => {
    if (!token || familyIds === '') return;
    const ids = familyIds.split(',').map(Number);
    let controller: AbortController | null = null;

    const start = () => {
      if (controller) return;
      const own = new AbortController();
      controller = own;
      for (const familyId of ids) {
        void followFamilyChanges(
          {
            wait: (since, signal) => apiWaitForFamilyChange(familyId, since, signal),
            onChange: () => {
              familyChanged(familyId, { reminders: true, account: true });
              changesChanged(familyId);
            },
            onGone: () => refreshMe().catch(() => {}),
            onVersion: (version) => versions.current.set(familyId, version),
            sleep: abortableSleep,
            now: Date.now,
          },
          own.signal,
          versions.current.get(familyId) ?? null,
        );
      }
    };
    const stop = () => {
      controller?.abort();
      controller = null;
    };

    if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') start();
    const subscription = AppState.addEventListener('change', (state) => (state === 'active' ? start() : stop()));
    return () => {
      subscription.remove();
      stop();
    };
  }, [token, familyIds, familyChanged, changesChanged, refreshMe]);
}
