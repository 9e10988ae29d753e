import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles } from './themed-styles';

/**
 * A form screen: content in one centred column that stays above the soft keyboard and scrolls
 * when it does not fit. Taps on a button go through while the keyboard is up.
 */
export function KeyboardAwareScreen({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <KeyboardAvoidingView
        style={styles.fill}
        // "padding" measures how much of this view the keyboard covers, so it also works on Android
        // when the window is drawn edge to edge and is not resized for the keyboard.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
}));
