import { Redirect, Tabs } from 'expo-router';

import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { colors } from '../ui/theme';
import { TabIcon } from './tab-icon';
import { useReminderResync } from './use-reminder-resync';

export function AppLayout() {
  const { token } = useAuth();
  const { locale, t } = useI18n();
  useReminderResync(token, locale);

  if (!token) return <Redirect href="/(auth)/login" />;
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarActiveTintColor: colors.primary }}>
      <Tabs.Screen
        name="calendar"
        options={{ title: t('tabs.calendar'), tabBarIcon: ({ color }) => <TabIcon emoji="📅" color={color} /> }}
      />
      <Tabs.Screen
        name="families"
        options={{ title: t('tabs.families'), tabBarIcon: ({ color }) => <TabIcon emoji="👥" color={color} /> }}
      />
      <Tabs.Screen
        name="profile"
        options={{ title: t('tabs.profile'), tabBarIcon: ({ color }) => <TabIcon emoji="👤" color={color} /> }}
      />
    </Tabs>
  );
}
