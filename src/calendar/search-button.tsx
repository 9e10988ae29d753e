import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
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
      onPress={() => router.push('/search')}
      style={styles.round}
    >
      <Ionicons name="search" size={20} color={colors.primary} />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
}));
