/*
 * Takes a phone number, has a code sent to it and moves on to the code screen. The text stays in
 * state as it was typed; `send` derives the normalized number from it, and that one value is
 * checked, passed to `sendCode` and handed to `/verify` as a route parameter. The button and the
 * return key share `send`, while `useSignInAction` supplies the busy flag and the error shown
 * under the field.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { PolicyLinks } from '../policies/policy-links';
import { Button } from '../ui/button';
import { KeyboardAwareScreen } from '../ui/keyboard-aware-screen';
import { TextField } from '../ui/text-field';
import { useAuth } from './auth-provider';
import { backToSignIn } from './back-to-sign-in';
import { ErrorLine } from './error-line';
import { isValidPhone, normalizePhone } from './phone';
import { SignInHeader } from './sign-in-header';
import { useSignInAction } from './use-sign-in-action';

export function PhoneScreen() {
  const { t } = useI18n();
  const { sendCode } = useAuth();
  const [number, setNumber] = useState('');
  const { busy, error, run } = useSignInAction();

  // Tests for blank input only: a lone "-" counts as ready, normalizes to '' and is then turned
  // down by the check in `send`.
  const ready = number.trim() !== '';

  const send = () => {
    // The return key calls `send` directly, so the disabled button alone would not stop an empty
    // number.
    if (!ready) return;
    const phone = normalizePhone(number);
    run(
      async () => {
        await sendCode(phone);
        router.push({ pathname: '/verify', params: { phone } });
      },
      { check: () => (isValidPhone(phone) ? null : t('auth.phone.invalidPhone')) },
    );
  };

  return (
    <KeyboardAwareScreen testID="phone-screen">
      <SignInHeader title={t('auth.phone.title')} subtitle={t('auth.phone.subtitle')} />
      <TextField
        label={t('auth.phone.phoneLabel')}
        placeholder={t('auth.phone.phonePlaceholder')}
        value={number}
        onChangeText={setNumber}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="send"
        onSubmitEditing={send}
      />
      <ErrorLine text={error} />
      <Button title={t('auth.phone.sendCode')} onPress={send} loading={busy} disabled={!ready} testID="phone-submit" />
      <Button title={t('auth.phone.backToSignIn')} variant="ghost" onPress={backToSignIn} style={styles.back} />
      <PolicyLinks />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  back: { marginTop: 8 },
});
