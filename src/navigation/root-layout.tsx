import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../auth/auth-provider';
import { I18nProvider } from '../i18n/i18n-provider';
import { createAppQueryClient } from '../offline/app-query-client';
import { registerServiceWorker } from '../offline/service-worker';
import { useNotificationHandling } from './use-notification-handling';

// One cache for the whole run of the app, made when this module first loads (tests clear it).
export const queryClient = createAppQueryClient();
registerServiceWorker();

function RootStack() {
  useNotificationHandling();
  return (
    <>
      <StatusBar style="auto" />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
        <Stack.Screen name="event/new" options={{ presentation: 'modal' }} />
        <Stack.Screen name="event/[id]" options={{ presentation: 'modal' }} />
        <Stack.Screen name="voice" options={{ presentation: 'modal' }} />
        <Stack.Screen name="search" />
      </Stack>
    </>
  );
}

export function RootLayout() {
  return (
    <I18nProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <SafeAreaProvider>
            <RootStack />
          </SafeAreaProvider>
        </AuthProvider>
      </QueryClientProvider>
    </I18nProvider>
  );
}
