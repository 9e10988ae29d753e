import 'dayjs/locale/zh-cn';

import dayjs from 'dayjs';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { secureStore } from '../platform/secure-store';
import { en } from './catalog/en';
import type { MessageKey } from './catalog/shape';
import { zh } from './catalog/zh';
import { detectLocale, type Locale, type MessageParams, translate } from './translate';

export const LOCALE_STORE_KEY = 'tidewell_locale';
/** "1" or "0": the user's own choice of the lunar line; without one it follows the language. */
export const LUNAR_STORE_KEY = 'tidewell_lunar';

export type TranslateFn = (key: MessageKey, params?: MessageParams) => string;

export interface I18nState {
  locale: Locale;
  setLocale: (code: Locale) => void;
  t: TranslateFn;
  /** Whether the calendar shows lunar dates: the stored choice, else only in Chinese. */
  showLunar: boolean;
  setShowLunar: (shown: boolean) => void;
}

const I18nContext = createContext<I18nState | null>(null);

function applyDateLocale(code: string) {
  dayjs.locale(code === 'zh' ? 'zh-cn' : 'en');
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale>(() => {
    const detected = detectLocale();
    applyDateLocale(detected);
    return detected;
  });

  const [lunarChoice, setLunarChoice] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    secureStore
      .getItem(LUNAR_STORE_KEY)
      .then((stored) => {
        if (active && (stored === '1' || stored === '0')) setLunarChoice((choice) => choice ?? stored === '1');
      })
      .catch(() => {});
    secureStore
      .getItem(LOCALE_STORE_KEY)
      .then((stored) => {
        if (!active || (stored !== 'zh' && stored !== 'en')) return;
        applyDateLocale(stored);
        setLocaleState(stored);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const setLocale = useCallback((code: Locale) => {
    applyDateLocale(code);
    setLocaleState(code);
    secureStore.setItem(LOCALE_STORE_KEY, code).catch(() => {});
  }, []);

  const setShowLunar = useCallback((shown: boolean) => {
    setLunarChoice(shown);
    secureStore.setItem(LUNAR_STORE_KEY, shown ? '1' : '0').catch(() => {});
  }, []);

  const t = useCallback<TranslateFn>(
    (key, params) => translate(locale === 'zh' ? zh : en, key, params),
    [locale],
  );

  const showLunar = lunarChoice ?? locale === 'zh';
  const value = useMemo(
    () => ({ locale, setLocale, t, showLunar, setShowLunar }),
    [locale, setLocale, t, showLunar, setShowLunar],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nState {
  const state = useContext(I18nContext);
  if (!state) throw new Error('useI18n must be used within an I18nProvider');
  return state;
}
