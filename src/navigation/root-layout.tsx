import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, router, Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import * as SystemUI from 'expo-system-ui';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startRun } from '../api/server-run';
import { AuthProvider } from '../auth/auth-provider';
import { prefetchFirstWeek } from '../calendar/first-week';
import { ConsentGate } from '../consent/consent-gate';
import { I18nProvider, useI18n } from '../i18n/i18n-provider';
import { createAppQueryClient } from '../offline/app-query-client';
import { registerServiceWorker } from '../offline/service-worker';
import { GestureRoot } from '../platform/gesture-root';
import { StatusBar } from '../platform/status-bar';
import { MainLandmark } from '../ui/landmarks';
import { ThemeProvider, useTheme } from '../ui/theme-provider';
import { AppRunContext } from './app-run';
import { useNotificationHandling } from './use-notification-handling';

// One cache for the whole run of the app, made when this module first loads (tests clear it).
export const queryClient = createAppQueryClient();
registerServiceWorker();

/** The navigators' own surfaces (screen backgrounds, the tab bar) and the status bar follow the theme. */
function useNavigationTheme() {
  const { scheme, colors } = useTheme();
  useEffect(() => {
    // The root view shows through while screens change; it must not flash white in the dark.
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => {});
  }, [colors.background]);
  return useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.background,
        text: colors.text,
        border: colors.border,
        notification: colors.danger,
      },
    };
  }, [scheme, colors]);
}

function RootStack() {
  useNotificationHandling();
  const { scheme } = useTheme();
  const navigationTheme = useNavigationTheme();
  return (
    <NavigationThemeProvider value={navigationTheme}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{ headerShown: false }}
        // The tabs mark their own screens' main part, beside their navigation bar.
        screenLayout={({ route, children }) =>
          route.name === '(app)' ? children : <MainLandmark>{children}</MainLandmark>
        }
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
        <Stack.Screen name="event/new" options={{ presentation: 'modal' }} />
        <Stack.Screen name="event/[id]" options={{ presentation: 'modal' }} />
        <Stack.Screen name="voice" options={{ presentation: 'modal' }} />
        <Stack.Screen name="import-calendar" options={{ presentation: 'modal' }} />
        <Stack.Screen name="search" />
        <Stack.Screen name="changes" />
      </Stack>
    </NavigationThemeProvider>
  );
}

/**
 * A run is one life of the holders below: a new server address takes effect only by starting a
 * new run, so every request of a run goes to the same server.
 */
function useAppRun() {
  const [run, setRun] = useState(() => {
    void startRun();
    return 0;
  });
  const restart = useCallback(() => {
    queryClient.clear();
    void startRun();
    setRun((n) => n + 1);
    router.replace('/');
  }, []);
  return { run, restart };
}

/** A sign-in starts the calendar's first read as soon as its account is known. */
function SignInAuthProvider({ children }: { children: ReactNode }) {
  const { locale } = useI18n();
  const onSignIn = useCallback((familyId: number | null, token: string) => prefetchFirstWeek(queryClient, familyId, locale, token), [locale]);
  return <AuthProvider onSignIn={onSignIn}>{children}</AuthProvider>;
}

export function RootLayout() {
  const { run, restart } = useAppRun();
  return (
    <ThemeProvider>
      <I18nProvider>
        <ConsentGate>
          <AppRunContext.Provider value={restart}>
            <QueryClientProvider client={queryClient} key={run}>
              <SignInAuthProvider>
                <SafeAreaProvider>
                  {/* Swipes on the calendar need the gesture system's root on Android. */}
                  <GestureRoot style={{ flex: 1 }}>
                    <RootStack />
                  </GestureRoot>
                </SafeAreaProvider>
              </SignInAuthProvider>
            </QueryClientProvider>
          </AppRunContext.Provider>
        </ConsentGate>
      </I18nProvider>
    </ThemeProvider>
  );
}
