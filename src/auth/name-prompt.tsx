/*
 * Shows a full-screen dialog that offers a new account a name of its own. Its visibility follows
 * askName from the auth provider, so nothing here closes it directly: saving or skipping goes
 * through the provider. Typed text and the request's busy and error state stay in this component.
 */
import { useState } from 'react';
import { Modal, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { dialogName } from '../ui/landmarks';
import { TextField } from '../ui/text-field';
import { themedStyles } from '../ui/themed-styles';
import { useAuth } from './auth-provider';
import { ErrorLine } from './error-line';
import { useSignInAction } from './use-sign-in-action';

/** The server's bound on a name. */
const MAX_NAME_LENGTH = 40;

/**
 * Asked once, over the calendar, after a phone sign-in made a new account: without it the family
 * sees the automatic "用户1234". Skipping keeps that name; a failure keeps what was typed.
 */
export function NamePrompt() {
  const styles = useStyles();
  const { t } = useI18n();
  const { askName, setDisplayName, skipName } = useAuth();
  const [name, setName] = useState('');
  const { busy, error, run } = useSignInAction();
  // Blanks alone do not count as a name: "   " trims to an empty string and keeps the save button
  // disabled.
  const ready = name.trim() !== '';
  const save = () => {
    // The check is repeated here because the return key calls save without going through the
    // disabled button. The name is sent trimmed, so " 小雨妈妈 " is saved as "小雨妈妈".
    if (ready) void run(() => setDisplayName(name.trim()));
  };
  // onRequestClose is what Android's back button triggers on a Modal; it counts as skipping, so
  // the automatic name stays.
  return (
    <Modal visible={askName} animationType="slide" onRequestClose={skipName} {...dialogName(t('auth.name.title'))}>
      <View testID="name-prompt" style={styles.screen}>
        <Text style={styles.title} accessibilityRole="header">
          {t('auth.name.title')}
        </Text>
        <Text style={styles.hint}>{t('auth.name.hint')}</Text>
        <TextField
          label={t('auth.name.label')}
          placeholder={t('auth.name.placeholder')}
          value={name}
          onChangeText={setName}
          maxLength={MAX_NAME_LENGTH}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
        />
        <ErrorLine text={error} />
        <Button testID="name-save" title={t('auth.name.save')} onPress={save} loading={busy} disabled={!ready} />
        <Button testID="name-skip" title={t('auth.name.skip')} variant="ghost" onPress={skipName} style={styles.skip} />
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 24, paddingTop: 72 },
  title: { fontSize: 26, fontWeight: '800', color: colors.text },
  hint: { marginTop: 10, marginBottom: 24, fontSize: 15, lineHeight: 22, color: colors.muted },
  skip: { marginTop: 8 },
}));
