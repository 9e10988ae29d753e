import { Redirect, Stack } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '../auth/auth-provider';
import { loadCalendarScreen } from '../calendar/calendar-screen-loader';

export function AuthLayout() {
  const { token } = useAuth();
  // The week shows right after a sign-in: its code is on its way while the form is filled in.
  useEffect(() => {
    loadCalendarScreen().catch(() => {});
  }, []);
  if (token) return <Redirect href="/(app)/calendar" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
