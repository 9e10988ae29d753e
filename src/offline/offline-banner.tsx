import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { useOffline } from './use-offline';

/** A thin line at the top of a tab while it shows the last synced state. */
export function OfflineBanner() {
  const styles = useStyles();
  const { t } = useI18n();
  if (!useOffline()) return null;
  return (
    <View testID="offline-banner" accessibilityRole="alert" style={styles.banner}>
      <Text style={styles.text} numberOfLines={1}>
        {t('calendar.offline')}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: {
    paddingHorizontal: 16,
    paddingVertical: 5,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { fontSize: 12, color: colors.muted, textAlign: 'center' },
}));
