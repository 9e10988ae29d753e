import { Text } from 'react-native';

import { themedStyles } from '../ui/themed-styles';

/** A sign-in screen's failure text; long transport messages wrap over their own lines. */
export function ErrorLine({ text }: { text: string | null }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text testID="sign-in-error" style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  error: { color: colors.danger, fontSize: 14, lineHeight: 20, marginBottom: 14 },
}));
