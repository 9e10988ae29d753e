/*
 * A text field and a button for joining a family by code. The field keeps the text as typed, while
 * its normalized form is derived on each render and is what gets checked and passed to onJoin. The
 * button and the keyboard's go key both end in join.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { normalizeCodeText } from '../auth/code-text';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';

export interface JoinFamilyRowProps {
  busy: boolean;
  /** Opened from "join with a code": the field takes the focus at once. */
  focus?: boolean;
  /** Resolves true when the family was joined, so the field can be cleared. */
  onJoin: (code: string) => Promise<boolean>;
}

export function JoinFamilyRow({ busy, focus = false, onJoin }: JoinFamilyRowProps) {
  const { t } = useI18n();
  const [code, setCode] = useState('');
  const normalized = normalizeCodeText(code);

  const join = async () => {
    // The button is disabled for empty input, but the go key calls join directly, so the check has
    // to be made here as well.
    if (normalized === '' || busy) return;
    // A result of false leaves the text in place, so it can be corrected and sent again.
    if (await onJoin(normalized)) setCode('');
  };

  return (
    <View style={styles.row}>
      <TextField
        label={t('family.join')}
        placeholder={t('family.joinPlaceholder')}
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        autoFocus={focus}
        returnKeyType="go"
        onSubmitEditing={join}
        containerStyle={styles.field}
        testID="join-code"
      />
      <Button
        title={t('family.joinButton')}
        variant="outline"
        onPress={join}
        loading={busy}
        disabled={normalized === ''}
        style={styles.button}
        testID="join-family"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginTop: 14 },
  field: { flex: 1, marginBottom: 0 },
  button: { minWidth: 84 },
});
