import type { Locale } from '../i18n/translate';
import { deviceLocales } from '../platform/device-locales';

type ReadLocales = () => readonly { regionCode?: string | null }[];

/**
 * Whether the calendar reads and shows mainland China's public holidays: by the phone's region
 * when it has one (only "CN" shows them), else by the interface language.
 */
export function holidaysShown(locale: Locale, readLocales: ReadLocales = deviceLocales): boolean {
  let region: string | null | undefined;
  try {
    region = readLocales()[0]?.regionCode;
  } catch {
    return locale === 'zh';
  }
  if (!region) return locale === 'zh';
  return region.toUpperCase() === 'CN';
}
