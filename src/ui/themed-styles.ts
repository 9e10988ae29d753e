import { StyleSheet } from 'react-native';

import type { ThemeColors } from './theme';
import { useTheme } from './theme-provider';

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>;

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
      sheet = StyleSheet.create(factory(colors));
      sheets.set(colors, sheet);
    }
    return sheet;
  };
}
