/*
 * Renders a column of privacy actions for the profile and hands each one on: the export hook
 * produces the data copy, the consent hook carries out the withdrawal, and the router opens the
 * deletion page. The component holds no state of its own; the export button's loading look and the
 * message below it both follow the export hook. Withdrawal runs only after a confirming dialog,
 * whereas export starts on the first press.
 */
import { router } from 'expo-router';
import { Text, View } from 'react-native';

import { useWithdrawConsent } from '../consent/use-withdraw-consent';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { PolicyLinks } from '../policies/policy-links';
import { Button } from '../ui/button';
import { themedStyles } from '../ui/themed-styles';
import { useDataExport } from './use-data-export';

/** The profile's privacy card: the policy pages, a copy of one's data, withdrawing consent, deletion. */
export function AccountPrivacySection() {
  const styles = useStyles();
  const { t } = useI18n();
  const exporter = useDataExport();
  const withdrawConsent = useWithdrawConsent();

  // Cancel has no handler, so choosing it just closes the dialog; withdrawConsent is called from
  // the destructive button alone.
  const askWithdraw = () =>
    alerts.show(
      t('privacy.withdrawTitle'),
      t('privacy.withdrawMsg'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('privacy.withdrawConfirm'), style: 'destructive', onPress: () => void withdrawConsent() },
      ],
      { cancelable: true },
    );

  // The message appears once the export has a result. A failure takes the danger colour and the
  // alert role, so assistive technology can treat it as urgent; a success is plain text without a
  // role.
  return (
    <View style={styles.column}>
      <PolicyLinks style={styles.links} />
      <Text style={styles.hint}>{t('dataExport.hint')}</Text>
      <Button
        title={t('dataExport.open')}
        variant="outline"
        onPress={() => void exporter.run()}
        loading={exporter.busy}
        testID="export-data"
      />
      {exporter.result ? (
        <Text
          style={exporter.result.ok ? styles.done : styles.error}
          accessibilityRole={exporter.result.ok ? undefined : 'alert'}
          testID="export-result"
        >
          {exporter.result.text}
        </Text>
      ) : null}
      <Button title={t('privacy.withdraw')} variant="outline" onPress={askWithdraw} testID="withdraw-consent" />
      <Button
        title={t('deletion.open')}
        variant="ghost"
        onPress={() => router.push('/account/delete')}
        testID="delete-account"
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  column: { gap: 10 },
  links: { marginTop: 0, justifyContent: 'flex-start' },
  hint: { fontSize: 13, lineHeight: 19, color: colors.muted },
  done: { fontSize: 14, color: colors.text },
  error: { fontSize: 14, color: colors.danger },
}));
