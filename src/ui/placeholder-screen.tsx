/*
 * Centres a title and an optional subtitle on the theme's background, inside the safe area. It
 * holds no state, and an empty or absent subtitle draws no line.
 */
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles } from './themed-styles';

/** Stands in for a screen that is not built yet, so every route already resolves. */
export function PlaceholderScreen({ title, subtitle }: { title: string; subtitle?: string }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.center}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * Both safe and center need flex: 1; without it the text would not sit mid-screen.
 */
const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '800', color: colors.text },
  subtitle: { marginTop: 8, fontSize: 15, color: colors.muted, textAlign: 'center' },
}));
