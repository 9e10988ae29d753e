/*
 * Collects a name, an address, a password and an optional invitation code, registers the account
 * and opens the calendar. Each field is controlled by its own state, and refs pass the focus along
 * when the return key is pressed, until the invitation field submits the form. Both that field and
 * the button call `createAccount`, which works through `useSignInAction`; its busy and error
 * values feed the button and the error line.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { PolicyLinks } from '../policies/policy-links';
import { Button } from '../ui/button';
import { KeyboardAwareScreen } from '../ui/keyboard-aware-screen';
import { TextField } from '../ui/text-field';
import { useAuth } from './auth-provider';
import { backToSignIn } from './back-to-sign-in';
import { normalizeCodeText } from './code-text';
import { ErrorLine } from './error-line';
import { InviteCodeField } from './invite-code-field';
import { SignInHeader } from './sign-in-header';
import { useSignInAction } from './use-sign-in-action';

/**
 * Compared with `password.length`, which counts UTF-16 units: four emoji make eight and pass here,
 * yet the server can still refuse them.
 */
const MIN_PASSWORD_LENGTH = 8;

export function RegisterScreen() {
  const { t } = useI18n();
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const { busy, error, run, openSignedIn } = useSignInAction();
  // The name field needs no ref, since no other field hands the focus to it.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const inviteRef = useRef<TextInput>(null);

  // A password of one blank counts as filled in because passwords are never trimmed, whereas a
  // name or address of blanks does not. The invitation code is left out as it is optional.
  const ready = name.trim() !== '' && email.trim() !== '' && password !== '';

  const createAccount = () => {
    // The invitation field submits whether or not the button is disabled, so the condition is
    // tested again.
    if (!ready) return;
    run(
      async () => {
        // The code goes as typed apart from the blanks; only the keyboard upper-cases it.
        await register(email.trim(), password, name.trim(), normalizeCodeText(inviteCode) || null);
        // Runs only once `register` has resolved; a rejection skips it and the user stays on the
        // form. `openSignedIn` leaves the route alone if this screen is already gone by then.
        openSignedIn('/(app)/calendar');
      },
      { check: () => (password.length < MIN_PASSWORD_LENGTH ? t('auth.register.passwordTooShort') : null) },
    );
  };

  // `submitBehavior="submit"` fires the submit event without blurring the field, so the keyboard
  // stays up while the focus moves on.
  return (
    <KeyboardAwareScreen testID="register-screen">
      <SignInHeader title={t('auth.register.title')} />
      <TextField
        label={t('auth.register.name')}
        placeholder={t('auth.register.namePlaceholder')}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <TextField
        ref={emailRef}
        label={t('auth.register.email')}
        placeholder={t('auth.register.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <TextField
        ref={passwordRef}
        label={t('auth.register.password')}
        placeholder={t('auth.register.passwordHint')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => inviteRef.current?.focus()}
      />
      <InviteCodeField ref={inviteRef} value={inviteCode} onChangeText={setInviteCode} onSubmit={createAccount} />
      <ErrorLine text={error} />
      <Button
        title={t('auth.register.createAccount')}
        onPress={createAccount}
        loading={busy}
        disabled={!ready}
        testID="register-submit"
      />
      <Button
        title={t('auth.register.backToSignIn')}
        variant="ghost"
        onPress={backToSignIn}
        style={styles.back}
      />
      <PolicyLinks />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  back: { marginTop: 8 },
});
