import type { StatusBarProps } from 'expo-status-bar';

/** A browser has no status bar to style: nothing to draw, and the library's native wrapper stays out. */
export function StatusBar(_props: StatusBarProps) {
  return null;
}
