import { type Href, router } from 'expo-router';
import { Text } from 'react-native';

import { RoundButton } from './round-button';
import { themedStyles } from './themed-styles';

/**
 * The round "‹" at the start of a screen's top line. Opened by a link from outside there is nothing
 * to go back to, so it goes to `fallback`.
 */
export function RoundBackButton({ testID, label, fallback }: { testID: string; label: string; fallback: Href }) {
  const styles = useStyles();
  return (
    <RoundButton
      testID={testID}
      label={label}
      hitSlop={8}
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
    >
      <Text style={styles.backText}>‹</Text>
    </RoundButton>
  );
}

const useStyles = themedStyles((colors) => ({
  backText: { fontSize: 24, lineHeight: 28, color: colors.text, fontWeight: '500' },
}));
