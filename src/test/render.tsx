/*
 * Mounts the app's interface for tests at two scales. `renderWithProviders` puts a single element
 * inside the context holders and hands back the query client it used, while `renderApp` gives a
 * route table to expo-router's test renderer and lets the root layout supply the holders. Only the
 * first takes a query client, so a test that must seed or inspect the cache goes through it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeleteAccountScreen } from '../account/delete-account-screen';
import { AuthProvider } from '../auth/auth-provider';
import { LoginScreen } from '../auth/login-screen';
import { PhoneScreen } from '../auth/phone-screen';
import { RegisterScreen } from '../auth/register-screen';
import { VerifyScreen } from '../auth/verify-screen';
import { CalendarScreen } from '../calendar/calendar-screen';
import { ChangesScreen } from '../changes/changes-screen';
import { EditEventScreen } from '../events/edit-event-screen';
import { NewEventScreen } from '../events/new-event-screen';
import { FamiliesScreen } from '../families/families-screen';
import { I18nProvider } from '../i18n/i18n-provider';
import { ImportCalendarScreen } from '../imports/import-calendar-screen';
import { AppLayout } from '../navigation/app-layout';
import { AuthLayout } from '../navigation/auth-layout';
import { Index } from '../navigation/index-route';
import { RootLayout } from '../navigation/root-layout';
import { PolicyScreen } from '../policies/policy-screen';
import { ProfileScreen } from '../profile/profile-screen';
import { SearchScreen } from '../search/search-screen';
import { VoiceScreen } from '../voice/voice-screen';

/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native side reports them under Jest.
 */
const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * With retries off, a failed query shows its error at once instead of after the library's repeated
 * attempts. Cached data never expires, so tests stay apart only by using separate clients.
 */
export function createTestQueryClient() {
  // No garbage-collection timers: a finished file would otherwise wait five minutes for the library's
  // default mutation timer before jest may exit.
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
}

/** Renders one screen inside every app-wide holder, without the router. */
export function renderWithProviders(ui: ReactElement, { queryClient = createTestQueryClient() } = {}) {
  // AuthProvider sits inside the language and query holders, so it can use both contexts.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <I18nProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <SafeAreaProvider initialMetrics={safeAreaMetrics}>{children}</SafeAreaProvider>
        </AuthProvider>
      </QueryClientProvider>
    </I18nProvider>
  );
  return { ...render(ui, { wrapper }), queryClient };
}

/** The app's route table as an in-memory map; a test may replace any screen. */
export const appRoutes: Record<string, ComponentType> = {
  _layout: RootLayout,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': LoginScreen,
  '(auth)/register': RegisterScreen,
  '(auth)/phone': PhoneScreen,
  '(auth)/verify': VerifyScreen,
  '(app)/_layout': AppLayout,
  '(app)/calendar': CalendarScreen,
  '(app)/families': FamiliesScreen,
  '(app)/profile': ProfileScreen,
  'event/new': NewEventScreen,
  'event/[id]': EditEventScreen,
  voice: VoiceScreen,
  search: SearchScreen,
  changes: ChangesScreen,
  'policy/[doc]': PolicyScreen,
  'account/delete': DeleteAccountScreen,
  'import-calendar': ImportCalendarScreen,
};

/** Starts the whole app at a path, with the real root layout and its holders. */
export function renderApp(initialUrl = '/', overrides: Record<string, ComponentType> = {}) {
  // Overrides are spread last, so an equal key wins: '(app)/calendar' replaces the calendar
  // screen, whereas plain 'calendar' would add another route. `initialUrl` leaves the group out,
  // as in '/calendar'.
  return renderRouter({ ...appRoutes, ...overrides }, { initialUrl });
}
