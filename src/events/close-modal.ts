import { router } from 'expo-router';

/** Back one step; a sheet opened straight from a link has nothing behind it, so it lands on the calendar. */
export function closeModal() {
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/calendar');
}
