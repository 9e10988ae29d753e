import { lightColors, type ThemeColors } from './theme';

// Code outside the view tree (the browser build's own alert dialog) reads the table in use here;
// the theme holder keeps it current.
let current: ThemeColors = lightColors;

export function currentColors(): ThemeColors {
  return current;
}

export function setCurrentColors(colors: ThemeColors): void {
  current = colors;
}
