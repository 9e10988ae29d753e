import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { consentScreenCode } from '../platform/consent-screen-code';
import { useTheme } from '../ui/theme-provider';
import { onConsentWithdrawn, readConsent, saveConsent } from './consent-record';
import { setRequestsAllowed } from './request-gate';

/** The consent screen once its code is here (on the web it is fetched when first needed). */
function useConsentScreen(needed: boolean) {
  const [Screen, setScreen] = useState(consentScreenCode.loaded);
  useEffect(() => {
    if (!needed || Screen) return;
    let active = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchScreen = () => {
      consentScreenCode.load().then(
        (loaded) => active && setScreen(() => loaded),
        // A fetch that failed (the network dropped) is tried again: the gate cannot be passed without it.
        () => {
          if (active) retry = setTimeout(fetchScreen, 2000);
        },
      );
    };
    fetchScreen();
    return () => {
      active = false;
      clearTimeout(retry);
    };
  }, [needed, Screen]);
  return Screen;
}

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
  const ConsentScreen = useConsentScreen(asking);
  let cover: ReactNode = null;
  // The same spinner, in the same place, as the start screen's below (whose test id it leaves to
  // it), so reading the agreement (or fetching its screen) does not flash anything else.
  if (phase === 'reading' || (asking && !ConsentScreen)) {
    cover = (
      <View style={[styles.cover, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (asking && ConsentScreen) {
    cover = (
      <View style={styles.cover}>
        {/* eslint-disable-next-line react-hooks/static-components -- one component of a module, fetched once: it never changes */}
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
