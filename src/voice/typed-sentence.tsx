/*
 * Draws a growing text field beside a round send button. The component keeps no text of its own:
 * the caller passes the value in and receives each edit, and sending only signals the caller. The
 * keyboard's send key and the button both lead to that one callback, and both are blocked while
 * the text is blank.
 */
import { Pressable, TextInput, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

/** As long as the server takes; the field stops there rather than let the server refuse it. */
export const MAX_SENTENCE_CHARS = 500;

/** The typed way in: one sentence and a send button, always offered on the voice screen. */
export function TypedSentence({
  value,
  onChange,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  // Spaces and line breaks alone count as empty, so they cannot be sent.
  const empty = value.trim() === '';
  // The field is multiline, yet `submitBehavior` makes the return key send instead of adding a
  // line break. That key does not pass through the button, so it needs its own check for blank
  // text.
  return (
    <View style={styles.row}>
      <TextInput
        testID="voice-text-input"
        accessibilityLabel={t('voice.typeLabel')}
        value={value}
        onChangeText={onChange}
        placeholder={t('voice.typePlaceholder')}
        placeholderTextColor={colors.muted}
        maxLength={MAX_SENTENCE_CHARS}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => !empty && onSend()}
        multiline
        style={styles.input}
      />
      <Pressable
        testID="voice-send"
        accessibilityRole="button"
        accessibilityLabel={t('voice.send')}
        accessibilityState={{ disabled: empty }}
        disabled={empty}
        onPress={onSend}
        hitSlop={6}
        style={({ pressed }) => [styles.send, { opacity: empty ? 0.4 : pressed ? 0.8 : 1 }]}
      >
        <Ionicons name="arrow-up" size={22} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * In the clear mode the field's minimum height grows from 36 to 45 and its text from 15 to 19,
 * while the 110 limit stays. Aligning to the end keeps the button at the bottom as the field
 * grows.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginHorizontal: 20,
    marginBottom: 16,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 22,
    backgroundColor: colors.background,
  },
  input: { flex: 1, minHeight: 36, maxHeight: 110, paddingVertical: 8, fontSize: 15, color: colors.text },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
}));
