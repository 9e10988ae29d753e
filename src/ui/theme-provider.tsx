/*
 * Holds the user's theme choices and turns them into one colour table for the whole app. Saved
 * choices are read once on mount; the setters change the state and then write to the store. The
 * preference and the system setting give a scheme, and the scheme with the elder flag picks one of
 * four tables. That table goes to components through the context, to code outside the tree through
 * setCurrentColors, and to the web page through an effect.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { secureStore } from '../platform/secure-store';
import { setCurrentColors } from './current-colors';
import { useSystemColorScheme } from './system-scheme';
import { darkColors, elderDarkColors, elderLightColors, lightColors, type ThemeColors } from './theme';

export const THEME_STORE_KEY = 'tidewell_theme';
/** "1" while 长辈模式 (larger text and controls, clearer colours, the day list) is on. */
export const ELDER_STORE_KEY = 'tidewell_elder';

/** What the user chose on the profile screen; "system" follows the phone. */
export type ThemePreference = 'system' | 'light' | 'dark';
export type ColorSchemeName = 'light' | 'dark';

export interface ThemeState {
  /**
   * The resolved scheme: with preference 'system' on a dark phone this is 'dark'.
   */
  scheme: ColorSchemeName;
  colors: ThemeColors;
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
  /** 长辈模式. */
  elder: boolean;
  setElder: (on: boolean) => void;
}

const ThemeContext = createContext<ThemeState | null>(null);

/**
 * Guards the stored value: null or an unknown word is ignored and the preference stays as it was.
 */
function isPreference(value: unknown): value is ThemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The page behind the app follows too: overscroll, the browser's own controls, the address bar. */
function paintWebPage(scheme: ColorSchemeName, colors: ThemeColors) {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = scheme;
  document.body.style.backgroundColor = colors.background;
  // An existing tag is reused, so repeated theme changes do not pile up meta elements.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colors.background;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useSystemColorScheme();
  // The first render uses these defaults, as the store answers only later.
  const [preference, setPreferenceState] = useState<ThemePreference>('system');
  const [elder, setElderState] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late answer from the store sets no state.
    let active = true;
    secureStore
      .getItem(THEME_STORE_KEY)
      .then((stored) => {
        if (active && isPreference(stored)) setPreferenceState(stored);
      })
      .catch(() => {});
    secureStore
      .getItem(ELDER_STORE_KEY)
      .then((stored) => {
        if (active && stored === '1') setElderState(true);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const setElder = useCallback((on: boolean) => {
    // State changes first, so the screen does not wait for the store; if the write fails, the
    // choice still holds until the app restarts.
    setElderState(on);
    secureStore.setItem(ELDER_STORE_KEY, on ? '1' : '0').catch(() => {});
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    setPreferenceState(next);
    secureStore.setItem(THEME_STORE_KEY, next).catch(() => {});
  }, []);

  const scheme: ColorSchemeName = preference === 'system' ? system : preference;
  const colors = elder
    ? scheme === 'dark'
      ? elderDarkColors
      : elderLightColors
    : scheme === 'dark'
      ? darkColors
      : lightColors;
  // Set during render, before the children render, so a child that calls currentColors then gets
  // the new table.
  setCurrentColors(colors);
  useEffect(() => paintWebPage(scheme, colors), [scheme, colors]);

  // The setters are stable, so consumers get a new value only when a choice, the scheme or the
  // table changes.
  const value = useMemo(
    () => ({ scheme, colors, preference, setPreference, elder, setElder }),
    [scheme, colors, preference, setPreference, elder, setElder],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current colour table and choice. Outside a provider (a component rendered alone) it is the light table. */
export function useTheme(): ThemeState {
  return useContext(ThemeContext) ?? LIGHT_FALLBACK;
}

/**
 * Its setters do nothing, so a component rendered alone can call them without a provider.
 */
const LIGHT_FALLBACK: ThemeState = {
  scheme: 'light',
  colors: lightColors,
  preference: 'system',
  setPreference: () => {},
  elder: false,
  setElder: () => {},
};
