import { Redirect, Stack } from 'expo-router';

import { useAuth } from '../auth/auth-provider';
import { usePrepareFirstWeek } from '../calendar/calendar-screen-loader';
import { useI18n } from '../i18n/i18n-provider';

export function AuthLayout() {
  const { token } = useAuth();
  // The week shows right after a sign-in: its code is on its way while the form is filled in.
  const { showLunar, locale } = useI18n();
  usePrepareFirstWeek(showLunar, locale === 'zh');
  if (token) return <Redirect href="/(app)/calendar" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
