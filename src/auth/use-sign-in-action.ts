import { type Href, router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../api/error-message';
import { useI18n } from '../i18n/i18n-provider';

export interface SignInActionOptions {
  /** Runs after the old error is cleared; a text it returns becomes the error and nothing is sent. */
  check?: () => string | null;
}

/**
 * The busy flag and error text of a sign-in screen's main action. `run` clears the old error
 * first and the busy flag last; a second start while one runs (a double tap, the return key) is ignored.
 */
export function useSignInAction() {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once the app holds the sign-in, the sign-in's layout has itself moved on to the calendar and
  // this screen is gone; replacing the route again would only draw the tabs a second time.
  const openSignedIn = useCallback((href: Href) => {
    if (shown.current) router.replace(href);
  }, []);

  const run = useCallback(
    async (task: () => Promise<void>, { check }: SignInActionOptions = {}) => {
      if (running.current) return;
      setError(null);
      const problem = check?.() ?? null;
      if (problem) {
        setError(problem);
        return;
      }
      running.current = true;
      setBusy(true);
      try {
        await task();
      } catch (failure) {
        setError(errorMessage(failure, t('common.failed')));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [t],
  );

  return { busy, error, run, openSignedIn };
}
