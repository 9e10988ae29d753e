import { router } from 'expo-router';
import { Text, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { HeaderIconButton } from '../calendar/header-icon-button';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { useAfterFirstPaint } from '../ui/use-after-first-paint';
import { useFamilyChanges } from './change-queries';

/** The calendar header's bell: how many changes others made that the viewer has not seen. */
export function ChangeBell() {
  const styles = useStyles();
  const { t } = useI18n();
  const { activeFamilyId } = useAuth();
  // In the browser the count is asked for once the week's first frame is drawn: it arrives later anyway.
  const changes = useFamilyChanges(activeFamilyId, useAfterFirstPaint());
  const unseen = changes.data?.unseen ?? 0;
  const count = unseen >= 100 ? '99+' : String(unseen);
  return (
    <HeaderIconButton
      testID="calendar-changes"
      label={unseen > 0 ? t('changes.bellUnseen', { count }) : t('changes.bell')}
      icon={unseen > 0 ? 'notifications' : 'notifications-outline'}
      onPress={() => router.push('/changes')}
    >
      {unseen > 0 ? (
        <View testID="changes-unseen" style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} numberOfLines={1}>
            {count}
          </Text>
        </View>
      ) : null}
    </HeaderIconButton>
  );
}

const useStyles = themedStyles((colors) => ({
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
