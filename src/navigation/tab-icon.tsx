import { type ColorValue, StyleSheet, Text } from 'react-native';

import { decorative } from '../ui/a11y';

export function TabIcon({ emoji, color }: { emoji: string; color: ColorValue }) {
  // The tab's title names it; the emoji read out as well made every tab speak twice.
  return (
    // The icon box is fixed; the title under it is what grows with the phone's font setting.
    <Text style={[styles.icon, { color }]} allowFontScaling={false} {...decorative}>
      {emoji}
    </Text>
  );
}

// A fixed line height keeps the emoji inside the tab bar's icon box, so the title below is not pushed out.
const styles = StyleSheet.create({
  icon: { fontSize: 20, lineHeight: 24, textAlign: 'center' },
});
