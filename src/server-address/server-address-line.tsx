/*
 * Shows the address as selectable text, so it can be copied. It reads `API_URL` while rendering
 * and does not subscribe to it, so a change appears with the next render.
 */
import { Text } from 'react-native';

import { API_URL } from '../api/request';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';

/** The address this run talks to, for the profile. */
export function ServerAddressLine() {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <Text style={styles.line} selectable testID="server-address-in-use">
      {t('server.inUse', { url: API_URL })}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  line: { fontSize: 12, color: colors.muted, textAlign: 'center' },
}));
