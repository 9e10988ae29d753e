import { Redirect, Stack } from 'expo-router';

import { useAuth } from '../auth/auth-provider';
import { usePrepareFirstWeek } from '../calendar/calendar-screen-loader';

export function AuthLayout() {
  const { token } = useAuth();
  // The week shows right after a sign-in: its code is on its way while the form is filled in.
  usePrepareFirstWeek();
  if (token) return <Redirect href="/(app)/calendar" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
