import { useState } from 'react';

import { API_URL } from '../api/request';
import { BUILT_IN_API_URL, parseServerAddress } from '../api/server-address';
import { checkServer } from '../api/server-check';
import { keepServerAddress } from '../api/server-run';
import { useI18n } from '../i18n/i18n-provider';
import { useRestartRun } from '../navigation/app-run';

/**
 * The field's text, its error line and the two ways out: save (checked against the address's
 * health first) and 恢复默认. Either keeps the address and starts a new run; a refused address
 * changes nothing.
 */
export function useServerAddressForm(onDone: () => void) {
  const { t } = useI18n();
  const restartRun = useRestartRun();
  const [text, setText] = useState(API_URL);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const adopt = async (url: string | null) => {
    try {
      await keepServerAddress(url);
    } catch {
      setError(t('common.failed'));
      return;
    }
    onDone();
    restartRun();
  };

  const save = async () => {
    if (busy) return;
    setError(null);
    const parsed = parseServerAddress(text);
    if (!parsed.ok) {
      setError(t(`server.problem.${parsed.problem}`));
      return;
    }
    if (parsed.url === API_URL) {
      onDone();
      return;
    }
    setBusy(true);
    try {
      const check = await checkServer(parsed.url);
      if (!check.ok) {
        setError(t(`server.failure.${check.reason}`, { url: parsed.url }));
        return;
      }
      await adopt(parsed.url);
    } finally {
      setBusy(false);
    }
  };

  const restoreDefault = () => {
    if (busy) return;
    if (API_URL === BUILT_IN_API_URL) {
      onDone();
      return;
    }
    void adopt(null);
  };

  return { text, setText, error, busy, save, restoreDefault, isBuiltIn: API_URL === BUILT_IN_API_URL };
}
