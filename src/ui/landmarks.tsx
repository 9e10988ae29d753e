import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screen's own content, which a reader jumps to past the tab bar and other screens' chrome.
 * One per screen: the navigators wrap each of their screens in it.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** The app's tab bar, named so that a reader lists it among the page's landmarks. */
export function NavigationLandmark({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="navigation" aria-label={label} accessibilityLabel={label}>
      {children}
    </View>
  );
}

/**
 * The name a modal window is announced by. The browser build puts it on the dialog element the
 * modal draws; on the phone the window's heading names it.
 */
export function dialogName(name: string): Record<string, unknown> {
  return { 'aria-label': name };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
