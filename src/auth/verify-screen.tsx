import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { KeyboardAwareScreen } from '../ui/keyboard-aware-screen';
import { TextField } from '../ui/text-field';
import { useAuth } from './auth-provider';
import { normalizeCodeText } from './code-text';
import { ErrorLine } from './error-line';
import { InviteCodeField } from './invite-code-field';
import { ResendCode } from './resend-code';
import { SignInHeader } from './sign-in-header';
import { useSignInAction } from './use-sign-in-action';

const CODE_LENGTH = 6;

/** A repeated `?phone=` would arrive as a list: the first one counts, none at all is the empty text. */
function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

export function VerifyScreen() {
  const { t } = useI18n();
  const { verifyCode } = useAuth();
  const phone = firstParam(useLocalSearchParams<{ phone?: string | string[] }>().phone);
  const [code, setCode] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const { busy, error, run, openSignedIn } = useSignInAction();
  const inviteRef = useRef<TextInput>(null);

  const ready = code.trim().length === CODE_LENGTH;

  const verify = () => {
    if (!ready) return;
    run(async () => {
      await verifyCode(phone, code.trim(), normalizeCodeText(inviteCode) || null);
      openSignedIn('/(app)/calendar');
    });
  };

  return (
    <KeyboardAwareScreen testID="verify-screen">
      <SignInHeader title={t('auth.verify.title')} subtitle={t('auth.verify.subtitle', { phone })} />
      <TextField
        label={t('auth.verify.codeLabel')}
        placeholder={t('auth.verify.codePlaceholder')}
        value={code}
        // Wide digits and blanks (a pasted "123 456") are read as the six digits they are.
        onChangeText={(text) => setCode(normalizeCodeText(text).slice(0, CODE_LENGTH))}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH * 2}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => inviteRef.current?.focus()}
        // The wide digits are for the code itself; the placeholder keeps the normal look.
        style={[styles.codeBox, code ? styles.code : null]}
      />
      <InviteCodeField ref={inviteRef} value={inviteCode} onChangeText={setInviteCode} onSubmit={verify} />
      <ErrorLine text={error} />
      <Button
        title={t('auth.verify.verify')}
        onPress={verify}
        loading={busy}
        disabled={!ready}
        testID="verify-submit"
      />
      <ResendCode phone={phone} />
      <Button title={t('common.back')} variant="ghost" onPress={() => router.back()} style={styles.back} />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  // One height for both looks, so the field does not jump at the first digit.
  codeBox: { height: 52 },
  code: { fontSize: 22, letterSpacing: 6, fontWeight: '600' },
  back: { marginTop: 8 },
});
