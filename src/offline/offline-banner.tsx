import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { StartErrorPanel } from '../server-address/start-error';
import { themedStyles } from '../ui/themed-styles';
import { useOffline } from './use-offline';

/** A thin line at the top of a tab while it shows the last synced state. */
export function OfflineBanner() {
  const styles = useStyles();
  const { t } = useI18n();
  const { startFailure } = useAuth();
  if (!useOffline()) return null;
  return (
    <>
      {/* Why the server did not answer at start; the kept copy still shows below. */}
      {startFailure ? <StartErrorPanel failure={startFailure} /> : null}
      <View testID="offline-banner" accessibilityRole="alert" style={styles.banner}>
        <Text style={styles.text} numberOfLines={1}>
          {t('calendar.offline')}
        </Text>
      </View>
    </>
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
