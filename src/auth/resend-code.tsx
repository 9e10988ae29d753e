import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { errorMessage } from '../api/error-message';
import { ApiError } from '../api/request';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { themedStyles } from '../ui/themed-styles';
import { useAuth } from './auth-provider';

/** The server texts one code a minute; the phone screen has just sent one. */
export const RESEND_WAIT_SECONDS = 60;

/**
 * "Resend" on the code screen, counting down to when the server takes the next request; a
 * refusal that says how long to wait (Retry-After) restarts the count from that.
 */
export function ResendCode({ phone }: { phone: string }) {
  const styles = useStyles();
  const { t } = useI18n();
  const { sendCode } = useAuth();
  const [readyAt, setReadyAt] = useState(() => Date.now() + RESEND_WAIT_SECONDS * 1000);
  const [now, setNow] = useState(() => Date.now());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const left = Math.max(0, Math.ceil((readyAt - now) / 1000));

  useEffect(() => {
    if (left === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [left === 0, readyAt]); // eslint-disable-line react-hooks/exhaustive-deps

  const resend = async () => {
    if (busy || left > 0 || phone === '') return;
    setBusy(true);
    setError(null);
    try {
      await sendCode(phone);
      setReadyAt(Date.now() + RESEND_WAIT_SECONDS * 1000);
    } catch (failure) {
      const wait = failure instanceof ApiError ? failure.retryAfterSeconds : null;
      if (wait) setReadyAt(Date.now() + wait * 1000);
      setError(errorMessage(failure, t('common.failed')));
    } finally {
      setNow(Date.now());
      setBusy(false);
    }
  };

  return (
    <>
      <Button
        title={left > 0 ? t('auth.verify.resendIn', { s: left }) : t('auth.verify.resend')}
        variant="outline"
        onPress={resend}
        loading={busy}
        disabled={left > 0 || phone === ''}
        style={styles.button}
        testID="verify-resend"
      />
      {error ? (
        <Text testID="resend-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  button: { marginTop: 8 },
  error: { marginTop: 8, fontSize: 14, color: colors.danger },
}));
