/*
 * Signs a user in with e-mail and password and leads to registration or phone sign-in instead. The
 * typed values live in local state; the button and the password field's return key both start
 * signIn, which hands the work to run from useSignInAction. That hook's busy and error feed the
 * button and the error line, and the calendar opens once login has succeeded.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, Text, type TextInput, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { PolicyLinks } from '../policies/policy-links';
import { ServerAddressLink } from '../server-address/server-address-link';
import { Button } from '../ui/button';
import { KeyboardAwareScreen } from '../ui/keyboard-aware-screen';
import { TextField } from '../ui/text-field';
import { themedStyles } from '../ui/themed-styles';
import { useAuth } from './auth-provider';
import { ErrorLine } from './error-line';
import { SignInHeader } from './sign-in-header';
import { useSignInAction } from './use-sign-in-action';

export function LoginScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run, openSignedIn } = useSignInAction();
  // Lets the e-mail field's return key pass the focus on. That field uses submitBehavior "submit",
  // which reports the key without blurring the input first, so focus goes straight from one field
  // to the next.
  const passwordRef = useRef<TextInput>(null);

  // The return key can still call this while the button is disabled by loading; run ignores a
  // start made during a running one, so no second request goes out.
  const signIn = () =>
    run(async () => {
      // Blanks around an address are a typing slip; a password is taken exactly as typed.
      await login(email.trim(), password);
      // Must stay after the awaited login: a rejection skips this line, leaving the user here with
      // the error shown.
      openSignedIn('/(app)/calendar');
    });

  return (
    <KeyboardAwareScreen testID="login-screen">
      <SignInHeader title={t('common.appName')} subtitle={t('auth.login.subtitle')} />
      <TextField
        label={t('auth.login.email')}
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
        label={t('auth.login.password')}
        placeholder="••••••••"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={signIn}
      />
      <ErrorLine text={error} />
      <Button title={t('auth.login.signIn')} onPress={signIn} loading={busy} testID="login-submit" />
      <View style={styles.links}>
        <Link title={t('auth.login.createAccount')} onPress={() => router.push('/register')} />
        <Link title={t('auth.login.usePhone')} onPress={() => router.push('/phone')} />
      </View>
      <ServerAddressLink />
      <PolicyLinks />
    </KeyboardAwareScreen>
  );
}

/**
 * A text link that dims to 0.6 while held down. hitSlop extends the touch area by up to 10 on each
 * side without moving the layout.
 */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
    >
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

/**
 * The two links share one row, pushed to its opposite ends.
 */
const useStyles = themedStyles((colors) => ({
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  // 44 high with its padding: the smallest box a pointer gets.
  link: { color: colors.primary, fontSize: 15, lineHeight: 20, fontWeight: '600', paddingVertical: 12 },
}));
