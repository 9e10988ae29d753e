import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './device-locales-types';

export type { DeviceLocale } from './device-locales-types';

/** The phone's preferred languages, most preferred first. */
export function deviceLocales(): DeviceLocale[] {
  return getLocales();
}
