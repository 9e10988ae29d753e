import { useCallback } from 'react';

import { errorMessage } from '../api/error-message';
import type { MessageKey } from '../i18n/catalog/shape';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';

/** The families screen's one-button error alert: the failure's own text, or the generic one. */
export function useFailureAlert() {
  const { t } = useI18n();
  // Android draws no button at all for an empty list: the one button is named, in the user's language.
  const showFailure = useCallback(
    (error: unknown) =>
      alerts.show(t('common.error'), errorMessage(error, t('common.failed')), [{ text: t('common.ok') }]),
    [t],
  );
  const showError = useCallback(
    (key: MessageKey) => alerts.show(t('common.error'), t(key), [{ text: t('common.ok') }]),
    [t],
  );
  return { showFailure, showError };
}
