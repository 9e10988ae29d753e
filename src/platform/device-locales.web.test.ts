/*
 * Checks how the browser's language settings become a list of locales, and what is used when they
 * are empty or absent. Each case puts its own navigator on the global object, and the cleanup
 * removes it along with any Intl mock.
 */
import { deviceLocales } from './device-locales.web';

/**
 * The single language defaults to the first in the list, as in a browser; an empty list without a
 * second argument gives an empty string.
 */
function browserPrefers(languages: string[], language = languages[0] ?? '') {
  Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
}

afterEach(() => {
  // Deleting works because the property was defined as configurable; if the test has already
  // removed it, this does nothing.
  Reflect.deleteProperty(globalThis, 'navigator');
  jest.restoreAllMocks();
});

describe('the browser preferred languages', () => {
  // The region is not simply the second part of the tag: "zh-Hans-CN" has to give CN, and a bare
  // "en" gives null.
  it.each([
    [['zh-Hans-CN', 'en-US'], [{ languageTag: 'zh-Hans-CN', languageCode: 'zh', regionCode: 'CN' }, { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }]],
    [['zh-TW'], [{ languageTag: 'zh-TW', languageCode: 'zh', regionCode: 'TW' }]],
    [['en'], [{ languageTag: 'en', languageCode: 'en', regionCode: null }]],
    // Not a tag Intl takes: the language still comes from before the first dash.
    [['x_y-Z'], [{ languageTag: 'x_y-Z', languageCode: 'x_y', regionCode: null }]],
  ])('%j are read in order with their language and region', (languages, expected) => {
    browserPrefers(languages);
    expect(deviceLocales()).toEqual(expected);
  });

  it('fall back to the one language, then to the formatting locale, then to English', () => {
    browserPrefers([], 'en-GB');
    expect(deviceLocales()).toEqual([{ languageTag: 'en-GB', languageCode: 'en', regionCode: 'GB' }]);

    // With both navigator fields empty, the locale that Intl formats with decides.
    browserPrefers([], '');
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue({
      resolvedOptions: () => ({ locale: 'zh-CN' }),
    } as Intl.DateTimeFormat);
    expect(deviceLocales()).toEqual([{ languageTag: 'zh-CN', languageCode: 'zh', regionCode: 'CN' }]);

    // Here there is no navigator at all and Intl reports an empty locale, which leaves only the
    // built-in en-US.
    Reflect.deleteProperty(globalThis, 'navigator');
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue({ resolvedOptions: () => ({ locale: '' }) } as Intl.DateTimeFormat);
    expect(deviceLocales()).toEqual([{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }]);
  });
});
