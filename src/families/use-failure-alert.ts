import { useCallback } from 'react';

import { errorMessage } from '../api/error-message';
import type { MessageKey } from '../i18n/catalog/shape';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';

// Android draws no button at all for an empty list; "OK" is also what the system puts there.
const OK_BUTTON = [{ text: 'OK' }];

/** The families screen's one-button error alert: the failure's own text, or the generic one. */
export function useFailureAlert() {
  const { t } = useI18n();
  const showFailure = useCallback(
    (error: unknown) => alerts.show(t('common.error'), errorMessage(error, t('common.failed')), OK_BUTTON),
    [t],
  );
  const showError = useCallback((key: MessageKey) => alerts.show(t('common.error'), t(key), OK_BUTTON), [t]);
  return { showFailure, showError };
}
