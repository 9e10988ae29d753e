import { Text, View } from 'react-native';

import { themedStyles } from '../ui/themed-styles';

/**
 * A policy text as plain lines: a line starting with "# " is a heading. Operators' files use the
 * same form, so a replaced text looks like the bundled one.
 */
export function PolicyText({ text }: { text: string }) {
  const styles = useStyles();
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  return (
    <View style={styles.body}>
      {lines.map((line, index) =>
        line.startsWith('# ') ? (
          <Text key={index} style={index === 0 ? styles.title : styles.heading} accessibilityRole="header">
            {line.slice(2).trim()}
          </Text>
        ) : (
          <Text key={index} style={styles.paragraph}>
            {line}
          </Text>
        ),
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  body: { gap: 8 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 4 },
  heading: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 10 },
  paragraph: { fontSize: 15, lineHeight: 23, color: colors.text },
}));
