import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../ui/theme-provider';
import { onConsentWithdrawn, readConsent, saveConsent } from './consent-record';
import { ConsentScreen } from './consent-screen';
import { setRequestsAllowed } from './request-gate';

type Phase = 'reading' | 'asking' | 'agreed';

/**
 * Keeps everything that may collect or send anything (the query cache, the sign-in restore, push)
 * waiting until the user has agreed to this release's policy version: they wait on the request
 * gate, which opens only on agreement. The navigator below is mounted from the first render all the
 * same, so the address the app was opened at (a link, a notification's route) is kept; until then
 * it lies hidden under this gate's own screen.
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

  const asking = phase === 'asking';
  let cover: ReactNode = null;
  // The same spinner, in the same place, as the start screen's below (whose test id it leaves to
  // it), so reading the agreement does not flash anything else.
  if (phase === 'reading') {
    cover = (
      <View style={[styles.cover, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (asking) {
    cover = (
      <View style={styles.cover}>
        <ConsentScreen onAgree={agree} />
      </View>
    );
  }
  return (
    <>
      <View
        style={styles.fill}
        aria-hidden={asking}
        importantForAccessibility={asking ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {cover}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: StyleSheet.absoluteFill,
  center: { alignItems: 'center', justifyContent: 'center' },
});
