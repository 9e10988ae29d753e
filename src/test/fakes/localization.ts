/**
 * Serves a locale list that tests replace through set(), next to one fixed calendar. Missing codes
 * become null and a missing tag is joined from the codes present: 'en' with 'US' gives 'en-US',
 * 'en' alone gives 'en'.
 */
export interface FakeLocale {
  languageCode: string | null;
  regionCode: string | null;
  languageTag: string;
}

const defaults: FakeLocale[] = [{ languageCode: 'zh', regionCode: 'CN', languageTag: 'zh-Hans-CN' }];

export const localizationFake = {
  locales: defaults.slice(),
  fail: false,
  set(locales: Partial<FakeLocale>[]) {
    this.locales = locales.map((l) => ({
      languageCode: l.languageCode ?? null,
      regionCode: l.regionCode ?? null,
      languageTag: l.languageTag ?? [l.languageCode, l.regionCode].filter(Boolean).join('-'),
    }));
  },
  reset() {
    // A fresh array, so pushing to `locales` cannot lengthen `defaults`.
    this.locales = defaults.slice();
    this.fail = false;
  },
};

export function getLocales() {
  if (localizationFake.fail) throw new Error('locale service unavailable');
  return localizationFake.locales;
}

export function getCalendars() {
  return [{ calendar: 'gregory', timeZone: 'Asia/Shanghai', uses24hourClock: true, firstWeekday: 2 }];
}
