import { Redirect, Tabs } from 'expo-router';
import { BottomTabBar } from 'expo-router/js-tabs';
import { View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { MainLandmark, NavigationLandmark } from '../ui/landmarks';
import { textScaleOf } from '../ui/theme';
import { useTheme } from '../ui/theme-provider';
import { SignedInParts } from './signed-in-parts';
import { TabIcon } from './tab-icon';
import { useReminderResync } from './use-reminder-resync';

export function AppLayout() {
  const { colors, elder } = useTheme();
  const scale = textScaleOf(colors);
  const { token, loading: restoring } = useAuth();
  const { locale, t } = useI18n();
  useReminderResync(token, locale);

  // While the stored sign-in is restored (or waits for consent) the tab stays where the link put it.
  if (restoring) return <View style={{ flex: 1, backgroundColor: colors.background }} />;

  if (!token) return <Redirect href="/(auth)/login" />;
  return (
    <>
      <Tabs
        // Each tab's screen is the page's main part; the bar is its navigation.
        screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
        tabBar={(props) => (
          <NavigationLandmark label={t('a11y.tabBar')}>
            <BottomTabBar {...props} />
          </NavigationLandmark>
        )}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.muted,
          // Chinese glyphs need more than the default 10-unit line, or their lower part is cut off.
          tabBarLabelStyle: { fontSize: 11 * scale, lineHeight: 15 * scale },
          // Room for the 24-unit icon, the items' own padding and the whole 15-unit label line: at 60
          // the label box shrank to 11 and cut off descenders ("Family" read "Familv").
          tabBarStyle: {
            // At least that, and taller when the phone's font setting makes the labels grow.
            height: 'auto',
            minHeight: elder ? 72 : 64,
            paddingTop: 4,
            paddingBottom: 6,
            backgroundColor: colors.background,
            borderTopColor: colors.border,
          },
        }}
      >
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
      <SignedInParts token={token} />
    </>
  );
}
