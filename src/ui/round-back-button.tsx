import { type Href, router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { controlA11y } from './a11y';
import { themedStyles } from './themed-styles';

/**
 * The round "‹" at the start of a screen's top line. Opened by a link from outside there is nothing
 * to go back to, so it goes to `fallback`.
 */
export function RoundBackButton({ testID, label, fallback }: { testID: string; label: string; fallback: Href }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      {...controlA11y({ role: 'button', label })}
      hitSlop={8}
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      style={styles.back}
    >
      <Text style={styles.backText}>‹</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  backText: { fontSize: 24, lineHeight: 28, color: colors.text, fontWeight: '500' },
}));
