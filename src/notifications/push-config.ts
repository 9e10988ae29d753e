// The push service's credentials are build settings (Expo inlines EXPO_PUBLIC_* at build time);
// read on each call so nothing is captured before the environment is settled.

export function pushAppKey(): string {
  return process.env.EXPO_PUBLIC_PUSH_APP_KEY ?? '';
}

export function pushAppSecret(): string {
  return process.env.EXPO_PUBLIC_PUSH_APP_SECRET ?? '';
}

/** The only form of the key that may reach a log line. */
export function maskedAppKey(key: string): string {
  return `${Array.from(key).slice(0, 4).join('')}…`;
}
