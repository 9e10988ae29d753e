import type { DeviceLocale } from './device-locales-types';

export type { DeviceLocale } from './device-locales-types';

/**
 * The browser's preferred languages, read as the localization library reads them on the web (its
 * module, with currency, unit and calendar tables the app never reads, stays out of the entry script).
 */
export function deviceLocales(): DeviceLocale[] {
  const tags = browserTags();
  return tags.map((languageTag) => {
    let language: string | undefined;
    let region: string | undefined;
    try {
      ({ language, region } = new Intl.Locale(languageTag));
    } catch {
      // A tag Intl cannot parse still names its language before the first dash.
    }
    return {
      languageTag,
      languageCode: language || languageTag.split('-')[0] || 'en',
      regionCode: region || null,
    };
  });
}

function browserTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  const resolved = Intl.DateTimeFormat().resolvedOptions().locale;
  return [resolved || 'en-US'];
}
