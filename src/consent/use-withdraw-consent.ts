import { useCallback } from 'react';

import { apiLogout } from '../api/account';
import { getAuthToken } from '../api/request';
import { useAuth } from '../auth/auth-provider';
import { unregisterCurrentDevice } from '../notifications/push';
import { withdrawConsent } from './consent-record';

/**
 * Takes the agreement back: the push device and the token are let go on the server while
 * requests may still leave, then the user is signed out and the consent screen returns.
 */
export function useWithdrawConsent(): () => Promise<void> {
  const { logout } = useAuth();
  return useCallback(async () => {
    const token = getAuthToken();
    await unregisterCurrentDevice();
    if (token) await apiLogout(token).catch(() => {});
    await logout();
    await withdrawConsent().catch(() => {});
  }, [logout]);
}
