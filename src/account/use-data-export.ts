import { useCallback, useRef, useState } from 'react';

import { apiExportAccount } from '../api/account-data';
import { errorMessage } from '../api/error-message';
import { useI18n } from '../i18n/i18n-provider';
import { fileShare } from '../platform/file-share';
import { exportedEventCount, exportFiles, isAccountExport } from './export-files';

/** Asks the server for a copy of the user's data and hands the two files over. */
export function useDataExport() {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  const running = useRef(false);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setResult(null);
    setBusy(true);
    try {
      const answer = await apiExportAccount();
      if (!isAccountExport(answer)) throw new Error('');
      // The sheet's own failure texts are the system's, not meant for the user.
      await fileShare.shareFiles(exportFiles(answer), t('dataExport.shareTitle')).catch(() => {
        throw new Error('');
      });
      setResult({ ok: true, text: t('dataExport.done', { count: exportedEventCount(answer) }) });
    } catch (error) {
      setResult({ ok: false, text: errorMessage(error, t('dataExport.failed')) });
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [t]);

  return { busy, result, run };
}
