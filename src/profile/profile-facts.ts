import Constants from 'expo-constants';

import type { User } from '../api/account-types';
import { nativeAppVersion } from '../platform/native-app-version';

/** The avatar's letter: "?" without a user or a name; an empty name leaves the circle empty. */
export function avatarLetter(user: Pick<User, 'displayName'> | null | undefined): string {
  const name = user?.displayName;
  if (name === undefined || name === null) return '?';
  return (Array.from(String(name))[0] ?? '').toUpperCase();
}

/** E-mail first, else the phone number, else nothing. */
export function contactLine(user: Pick<User, 'email' | 'phone'> | null | undefined): string {
  return user?.email || user?.phone || '';
}

const FALLBACK_VERSION = '1.1.0';

export function resolveAppVersion(
  configVersion: string | null | undefined,
  nativeVersion: string | null | undefined,
): string {
  return configVersion || nativeVersion || FALLBACK_VERSION;
}

/** The build configuration's version, else the installed package's version name. */
export function appVersion(): string {
  return resolveAppVersion(Constants.expoConfig?.version, nativeAppVersion());
}
