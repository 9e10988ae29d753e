import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { decorative, hitSlopFor } from '../ui/a11y';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { useFamilyChanges } from './change-queries';

/** The calendar header's bell: how many changes others made that the viewer has not seen. */
export function ChangeBell() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const { activeFamilyId } = useAuth();
  const changes = useFamilyChanges(activeFamilyId);
  const unseen = changes.data?.unseen ?? 0;
  const count = unseen >= 100 ? '99+' : String(unseen);
  return (
    <Pressable
      testID="calendar-changes"
      accessibilityRole="button"
      accessibilityLabel={unseen > 0 ? t('changes.bellUnseen', { count }) : t('changes.bell')}
      hitSlop={hitSlopFor(44)}
      onPress={() => router.push('/changes')}
      style={styles.round}
    >
      <Ionicons
        name={unseen > 0 ? 'notifications' : 'notifications-outline'}
        size={20}
        color={colors.primary}
        {...decorative}
      />
      {unseen > 0 ? (
        <View testID="changes-unseen" style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} numberOfLines={1}>
            {count}
          </Text>
        </View>
      ) : null}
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
  badge: {
    position: 'absolute',
    top: -3,
    right: -5,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { color: colors.onPrimary, fontSize: 11, fontWeight: '700', lineHeight: 14 },
}));
