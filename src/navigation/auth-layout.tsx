import { Redirect, Stack } from 'expo-router';

import { useAuth } from '../auth/auth-provider';

export function AuthLayout() {
  const { token } = useAuth();
  if (token) return <Redirect href="/(app)/calendar" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
