import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { secureStore } from '../platform/secure-store';
import { setCurrentColors } from './current-colors';
import { useSystemColorScheme } from './system-scheme';
import { darkColors, lightColors, type ThemeColors } from './theme';

export const THEME_STORE_KEY = 'tidewell_theme';

/** What the user chose on the profile screen; "system" follows the phone. */
export type ThemePreference = 'system' | 'light' | 'dark';
export type ColorSchemeName = 'light' | 'dark';

export interface ThemeState {
  scheme: ColorSchemeName;
  colors: ThemeColors;
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
}

const ThemeContext = createContext<ThemeState | null>(null);

function isPreference(value: unknown): value is ThemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The page behind the app follows too: overscroll, the browser's own controls, the address bar. */
function paintWebPage(scheme: ColorSchemeName, colors: ThemeColors) {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = scheme;
  document.body.style.backgroundColor = colors.background;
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
  const [preference, setPreferenceState] = useState<ThemePreference>('system');

  useEffect(() => {
    let active = true;
    secureStore
      .getItem(THEME_STORE_KEY)
      .then((stored) => {
        if (active && isPreference(stored)) setPreferenceState(stored);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    setPreferenceState(next);
    secureStore.setItem(THEME_STORE_KEY, next).catch(() => {});
  }, []);

  const scheme: ColorSchemeName = preference === 'system' ? system : preference;
  const colors = scheme === 'dark' ? darkColors : lightColors;
  setCurrentColors(colors);
  useEffect(() => paintWebPage(scheme, colors), [scheme, colors]);

  const value = useMemo(
    () => ({ scheme, colors, preference, setPreference }),
    [scheme, colors, preference, setPreference],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current colour table and choice. Outside a provider (a component rendered alone) it is the light table. */
export function useTheme(): ThemeState {
  return useContext(ThemeContext) ?? LIGHT_FALLBACK;
}

const LIGHT_FALLBACK: ThemeState = {
  scheme: 'light',
  colors: lightColors,
  preference: 'system',
  setPreference: () => {},
};
