import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { TextField } from '../ui/text-field';

interface InviteCodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The return key on this last field submits the screen. */
  onSubmit: () => void;
}

/** The optional invitation code of registration and code verification: capitals, no corrections. */
export const InviteCodeField = forwardRef<TextInput, InviteCodeFieldProps>(function InviteCodeField(
  { value, onChangeText, onSubmit },
  ref,
) {
  const { t } = useI18n();
  return (
    <TextField
      ref={ref}
      label={t('auth.inviteCode')}
      placeholder={t('auth.inviteCodePlaceholder')}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="characters"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="off"
      returnKeyType="go"
      onSubmitEditing={onSubmit}
    />
  );
});
