import 'dayjs/locale/zh-cn';

import dayjs from 'dayjs';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { catalogLoading } from '../platform/catalog-loading';
import { secureStore } from '../platform/secure-store';
import type { MessageKey } from './catalog/shape';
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

/** Shows `code` once its texts are here, unless another language was asked for meanwhile. */
function fetchThenShow(code: Locale, stillWanted: () => boolean, show: (code: Locale) => void) {
  catalogLoading.load(code).then(
    () => {
      if (!stillWanted()) return;
      applyDateLocale(code);
      show(code);
    },
    () => {
      if (!stillWanted()) return;
      applyDateLocale('zh');
      show('zh');
    },
  );
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale>(() => {
    const detected = detectLocale();
    applyDateLocale(detected);
    return detected;
  });
  // The language may stay the same when its texts arrive: this re-renders with them all the same.
  const [, catalogArrived] = useReducer((n: number) => n + 1, 0);
  // The language asked for last: a slower fetch for an earlier choice must not override it.
  const wanted = useRef(locale);
  const catalog = catalogLoading.loaded(locale);
  const showArrived = useCallback((code: Locale) => {
    setLocaleState(code);
    catalogArrived();
  }, []);

  // A language whose texts are not here yet takes effect once they are: until then the screens keep
  // the one they show (at start, nothing shows yet). Texts that cannot be fetched leave Chinese.
  const showLocale = useCallback(
    (code: Locale) => {
      wanted.current = code;
      if (catalogLoading.loaded(code)) {
        applyDateLocale(code);
        setLocaleState(code);
      } else fetchThenShow(code, () => wanted.current === code, showArrived);
    },
    [showArrived],
  );
  const waiting = catalog === null;
  useEffect(() => {
    if (waiting) fetchThenShow(locale, () => wanted.current === locale, showArrived);
  }, [waiting, locale, showArrived]);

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
        showLocale(stored);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, [showLocale]);

  const setLocale = useCallback(
    (code: Locale) => {
      showLocale(code);
      secureStore.setItem(LOCALE_STORE_KEY, code).catch(() => {});
    },
    [showLocale],
  );

  const setShowLunar = useCallback((shown: boolean) => {
    setLunarChoice(shown);
    secureStore.setItem(LUNAR_STORE_KEY, shown ? '1' : '0').catch(() => {});
  }, []);

  const t = useCallback<TranslateFn>((key, params) => (catalog ? translate(catalog, key, params) : ''), [catalog]);

  const showLunar = lunarChoice ?? locale === 'zh';
  const value = useMemo(
    () => ({ locale, setLocale, t, showLunar, setShowLunar }),
    [locale, setLocale, t, showLunar, setShowLunar],
  );
  return <I18nContext.Provider value={value}>{waiting ? null : children}</I18nContext.Provider>;
}

export function useI18n(): I18nState {
  const state = useContext(I18nContext);
  if (!state) throw new Error('useI18n must be used within an I18nProvider');
  return state;
}
