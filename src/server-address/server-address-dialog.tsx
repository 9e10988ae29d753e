/*
 * Draws the card where a server address is typed, saved or reset, while the form hook holds the
 * text, the error and the busy state. The save button and the keyboard's done key both run the
 * hook's `save`, which closes the card once a changed address is kept, or at once when the address
 * is the one in use. A refused address leaves the card open with its error line filled.
 */
import { Text, View } from 'react-native';

import { BUILT_IN_API_URL } from '../api/server-address';
import { ErrorLine } from '../auth/error-line';
import { DialogCard, ownTaps } from '../families/dialog-card';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';
import { themedStyles } from '../ui/themed-styles';
import { useServerAddressForm } from './use-server-address-form';

function ServerAddressForm({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const { t } = useI18n();
  // `onClose` doubles as the hook's done callback: after a changed address is kept, the hook calls
  // it first and restarts the run second.
  const form = useServerAddressForm(onClose);
  return (
    <DialogCard
      visible
      title={t('server.title')}
      onClose={onClose}
      onSave={() => void form.save()}
      saveLoading={form.busy}
      testID="server-address-dialog"
    >
      <Text style={styles.hint}>{t('server.hint')}</Text>
      <View {...ownTaps}>
        <TextField
          label={t('server.label')}
          value={form.text}
          onChangeText={form.setText}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={() => void form.save()}
          testID="server-address-input"
        />
      </View>
      <ErrorLine text={form.error} />
      <Text style={styles.hint}>{t('server.builtIn', { url: BUILT_IN_API_URL })}</Text>
      {form.isBuiltIn ? null : (
        <Button title={t('server.restoreDefault')} variant="ghost" onPress={form.restoreDefault} testID="server-address-default" />
      )}
    </DialogCard>
  );
}

/** The address field in a card; mounted only while shown, so each opening starts from the address in use. */
export function ServerAddressDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return visible ? <ServerAddressForm onClose={onClose} /> : null;
}

const useStyles = themedStyles((colors) => ({
  hint: { fontSize: 13, color: colors.muted, lineHeight: 18, marginBottom: 10 },
}));
