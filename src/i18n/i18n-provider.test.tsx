/*
 * Checks how `I18nProvider` settles language and lunar line from the phone's language, the stored
 * choices and later calls to the setters. Each hook is rendered inside the real provider, with
 * fakes for the phone's locale and the secure store. The first render knows only the phone's
 * language; stored values count after `flush`. Tests that set no phone language rely on starting
 * in Chinese.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import type { ReactNode } from 'react';

import { localizationFake } from '../test/fakes/localization';
import { secureStoreFake } from '../test/fakes/secure-store';
import { I18nProvider, useI18n } from './i18n-provider';

const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;
/**
 * An empty async `act` gives the pending store reads time to settle and applies the state they
 * set.
 */
const flush = () => act(async () => {});

describe('I18nProvider', () => {
  // Only the exact strings `zh` and `en` are accepted from the store. `ZH` on an English phone
  // fails both comparisons, so the provider returns early and `en` stays.
  it.each([
    ['en', 'zh', 'en'],
    ['zh', 'en', 'zh'],
    ['', 'en', 'en'],
    ['ZH', 'en', 'en'],
    ['en-US', 'zh', 'zh'],
    ['fr', 'zh', 'zh'],
  ])('stored %j on a %s phone gives %s', async (stored, phone, expected) => {
    localizationFake.set([{ languageCode: phone }]);
    secureStoreFake.items.set('tidewell_locale', stored);
    const { result } = renderHook(() => useI18n(), { wrapper });
    // The store answers asynchronously, so the phone's language shows first whatever is stored.
    expect(result.current.locale).toBe(phone);
    await flush();
    expect(result.current.locale).toBe(expected);
  });

  it('keeps the detected language when the stored choice cannot be read', async () => {
    localizationFake.set([{ languageCode: 'en' }]);
    secureStoreFake.failReads = true;
    const { result } = renderHook(() => useI18n(), { wrapper });
    await flush();
    expect(result.current.locale).toBe('en');
  });

  it('setLocale switches texts and date names, and stores the choice', async () => {
    const { result } = renderHook(() => useI18n(), { wrapper });
    await flush();
    expect(result.current.t('tabs.calendar')).toBe('日历');
    act(() => result.current.setLocale('en'));
    expect(result.current.t('tabs.calendar')).toBe('Calendar');
    // The dayjs locale is global and is taken when a date is created, so a new date is built after
    // each switch. 5 January 2026 is a Monday.
    expect(dayjs('2026-01-05').format('dddd MMMM')).toBe('Monday January');
    await waitFor(() => expect(secureStoreFake.items.get('tidewell_locale')).toBe('en'));
    act(() => result.current.setLocale('zh'));
    expect(dayjs('2026-01-05').format('dddd MMMM')).toBe('星期一 一月');
  });

  it('a failing write leaves the new language in force', async () => {
    secureStoreFake.failWrites = true;
    const { result } = renderHook(() => useI18n(), { wrapper });
    await flush();
    // The language is switched before the write starts, and the rejected write is swallowed.
    act(() => result.current.setLocale('en'));
    await flush();
    expect(result.current.locale).toBe('en');
  });

  describe('the lunar line', () => {
    it.each([
      // phone language, stored choice, shown
      ['zh', undefined, true],
      ['en', undefined, false],
      ['en', '1', true],
      ['zh', '0', false],
      ['zh', 'yes', true], // an unreadable value leaves the language's default
    ])('on a %s phone with %p stored shows it: %p', async (phone, stored, shown) => {
      localizationFake.set([{ languageCode: phone }]);
      if (stored !== undefined) secureStoreFake.items.set('tidewell_lunar', stored);
      const { result } = renderHook(() => useI18n(), { wrapper });
      await flush();
      expect(result.current.showLunar).toBe(shown);
    });

    it('follows the language until the user chooses, then keeps the choice in either language', async () => {
      const { result } = renderHook(() => useI18n(), { wrapper });
      await flush();
      act(() => result.current.setLocale('en'));
      expect(result.current.showLunar).toBe(false);
      act(() => result.current.setShowLunar(true));
      await waitFor(() => expect(secureStoreFake.items.get('tidewell_lunar')).toBe('1'));
      act(() => result.current.setLocale('zh'));
      act(() => result.current.setShowLunar(false));
      act(() => result.current.setLocale('en'));
      // Ends in Chinese on purpose: the default there is true, so false can only come from the
      // stored choice, which `??` lets through because it is not null.
      act(() => result.current.setLocale('zh'));
      expect(result.current.showLunar).toBe(false);
      await waitFor(() => expect(secureStoreFake.items.get('tidewell_lunar')).toBe('0'));
    });
  });

  it('useI18n outside its provider fails with a clear message', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useI18n())).toThrow('useI18n must be used within an I18nProvider');
  });
});
