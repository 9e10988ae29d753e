import { type ColorValue, StyleSheet, Text } from 'react-native';

export function TabIcon({ emoji, color }: { emoji: string; color: ColorValue }) {
  return <Text style={[styles.icon, { color }]}>{emoji}</Text>;
}

// A fixed line height keeps the emoji inside the tab bar's icon box, so the title below is not pushed out.
const styles = StyleSheet.create({
  icon: { fontSize: 20, lineHeight: 24, textAlign: 'center' },
});
