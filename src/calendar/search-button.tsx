import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { decorative, hitSlopFor } from '../ui/a11y';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

/** The calendar header's magnifier: opens the search screen. */
export function SearchButton() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <Pressable
      testID="calendar-search"
      accessibilityRole="button"
      accessibilityLabel={t('calendar.search')}
      hitSlop={hitSlopFor(44)}
      onPress={() => router.push('/search')}
      style={styles.round}
    >
      <Ionicons name="search" size={20} color={colors.primary} {...decorative} />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
}));
