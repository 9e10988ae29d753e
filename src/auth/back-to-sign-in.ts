import { router } from 'expo-router';

/** Back one step; a sign-in screen opened straight from an address has nothing behind it. */
export function backToSignIn() {
  if (router.canGoBack()) router.back();
  else router.replace('/(auth)/login');
}
