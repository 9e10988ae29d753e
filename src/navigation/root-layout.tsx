import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../auth/auth-provider';
import { I18nProvider } from '../i18n/i18n-provider';
import { isInAppPath, notificationUrl } from '../notifications/notification-route';
import { initPushService } from '../notifications/push';
import { speakReminderFromNotification } from '../notifications/reminders';

// One cache for the whole run of the app, made when this module first loads.
const queryClient = new QueryClient();

function useNotificationHandling() {
  useEffect(() => {
    const open = (notification: Notifications.Notification, clearLaunch: boolean) => {
      speakReminderFromNotification(notification);
      const url = notificationUrl(notification);
      if (url === null) return;
      if (isInAppPath(url)) router.push(url as never);
      if (clearLaunch) Notifications.clearLastNotificationResponseAsync().catch(() => {});
    };

    safeCall(() => Notifications.getLastNotificationResponseAsync())
      ?.then((response) => {
        if (response?.notification) open(response.notification, true);
      })
      .catch(() => {});

    const responses = safeCall(() =>
      Notifications.addNotificationResponseReceivedListener((response) => open(response.notification, false)),
    );
    const deliveries = safeCall(() =>
      Notifications.addNotificationReceivedListener((notification) => speakReminderFromNotification(notification)),
    );
    initPushService().catch(() => {});

    return () => {
      responses?.remove();
      deliveries?.remove();
    };
  }, []);
}

// The web build lacks parts of the notification service; the app must start all the same.
function safeCall<T>(call: () => T): T | null {
  try {
    return call();
  } catch {
    return null;
  }
}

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
