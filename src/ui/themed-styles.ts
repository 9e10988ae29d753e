import { StyleSheet } from 'react-native';

import { textScaleOf, type ThemeColors } from './theme';
import { useTheme } from './theme-provider';

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>;

// Text grows with the clear mode; boxes given as a minimum grow with it so the larger text keeps room.
const SCALED = ['fontSize', 'lineHeight', 'minHeight'] as const;

function scaleText<T>(sheet: T, scale: number): T {
  if (scale === 1) return sheet;
  const out: Record<string, Record<string, unknown>> = {};
  for (const [name, style] of Object.entries(sheet as Record<string, Record<string, unknown>>)) {
    const copy = { ...style };
    for (const key of SCALED) {
      if (typeof copy[key] === 'number') copy[key] = Math.round((copy[key] as number) * scale);
    }
    out[name] = copy;
  }
  return out as T;
}

/**
 * A style sheet made from the colour table, once per table: `const useStyles = themedStyles((c) => ({…}))`
 * at module level, `const styles = useStyles()` in the component.
 */
export function themedStyles<T extends NamedStyles<T>>(factory: (colors: ThemeColors) => T & NamedStyles<T>) {
  const sheets = new Map<ThemeColors, T>();
  return function useStyles(): T {
    const { colors } = useTheme();
    let sheet = sheets.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(scaleText(factory(colors), textScaleOf(colors)));
      sheets.set(colors, sheet);
    }
    return sheet;
  };
}
