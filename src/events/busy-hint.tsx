/*
 * Draws the lines it is given as a warning box beside an icon. The caller supplies finished texts,
 * and each one also serves as its React key, so no two in a list may be the same.
 */
import { Text, View } from 'react-native';

import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

/** The double-booking warning: one line per busy attendee. It only informs; nothing is blocked. */
export function BusyHint({ lines }: { lines: readonly string[] }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // An empty list would otherwise leave an alert with an icon and no words.
  if (lines.length === 0) return null;
  return (
    <View testID="double-booking" style={styles.box} accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={16} color={colors.warning} style={styles.icon} />
      <View style={styles.lines}>
        {lines.map((line) => (
          <Text key={line} testID="double-booking-line" style={styles.text}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { flexDirection: 'row', alignItems: 'flex-start', marginTop: -4, marginBottom: 12, paddingHorizontal: 4 },
  icon: { marginTop: 1 },
  lines: { flex: 1, marginLeft: 6, gap: 2 },
  text: { fontSize: 13, lineHeight: 18, color: colors.text },
}));
