/*
 * Presents a failed start as an alert: `failure` picks the translated reason, and both the reason
 * and the line below it are given the address in use. Retry restarts the run on the same address.
 * The other button opens the address dialog, which restarts the run itself once a different
 * address is kept. Closing the dialog without saving leaves the panel as it was.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { API_URL } from '../api/request';
import type { TransportFailure } from '../api/transport-failure';
import { useI18n } from '../i18n/i18n-provider';
import { useRestartRun } from '../navigation/app-run';
import { Button } from '../ui/button';
import { themedStyles } from '../ui/themed-styles';
import { ServerAddressDialog } from './server-address-dialog';

/** Which address the start tried, why it got no answer, and the two ways on. */
export function StartErrorPanel({ failure }: { failure: TransportFailure }) {
  const styles = useStyles();
  const { t } = useI18n();
  // Retry calls this directly, with no health check first, whereas saving a changed address in the
  // dialog checks that server before it restarts.
  const restartRun = useRestartRun();
  const [changing, setChanging] = useState(false);
  return (
    <View style={styles.panel} testID="start-error" accessibilityRole="alert">
      <Text style={styles.title}>{t('server.startTitle')}</Text>
      <Text style={styles.reason}>{t(`server.failure.${failure}`, { url: API_URL })}</Text>
      <Text style={styles.tried} selectable>
        {t('server.startTried', { url: API_URL })}
      </Text>
      <View style={styles.buttons}>
        <Button title={t('server.retry')} onPress={restartRun} testID="start-retry" />
        <Button title={t('server.change')} variant="outline" onPress={() => setChanging(true)} testID="start-change-server" />
      </View>
      <ServerAddressDialog visible={changing} onClose={() => setChanging(false)} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  panel: {
    margin: 16,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    backgroundColor: colors.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  reason: { fontSize: 15, color: colors.danger, lineHeight: 21 },
  tried: { fontSize: 13, color: colors.muted },
  buttons: { gap: 10, marginTop: 6 },
}));
