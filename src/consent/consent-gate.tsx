import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useTheme } from '../ui/theme-provider';
import { onConsentWithdrawn, readConsent, saveConsent } from './consent-record';
import { ConsentScreen } from './consent-screen';
import { setRequestsAllowed } from './request-gate';

type Phase = 'reading' | 'asking' | 'agreed';

/**
 * Holds everything that may collect or send anything (the query cache, the sign-in restore,
 * push and notification handling) until the user has agreed to this release's policy version.
 */
export function ConsentGate({ children }: { children: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('reading');
  const { colors } = useTheme();

  useEffect(() => {
    let active = true;
    readConsent()
      .catch(() => null)
      .then((record) => {
        if (!active) return;
        setRequestsAllowed(record !== null);
        setPhase(record ? 'agreed' : 'asking');
      });
    return () => {
      active = false;
    };
  }, []);

  const agree = useCallback(() => {
    // A store that cannot be written still lets the user in on this run; the next start asks again.
    saveConsent()
      .catch(() => {})
      .finally(() => {
        setRequestsAllowed(true);
        setPhase('agreed');
      });
  }, []);

  useEffect(() => onConsentWithdrawn(() => setPhase('asking')), []);

  // The same spinner as the start screen's, so reading the agreement does not flash anything else.
  if (phase === 'reading') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
        <ActivityIndicator size="large" color={colors.primary} testID="start-spinner" />
      </View>
    );
  }
  if (phase === 'asking') return <ConsentScreen onAgree={agree} />;
  return children;
}
