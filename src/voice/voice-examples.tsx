/*
 * Draws a card of sentences a user could say, taken from one translated text, so the number of
 * rows follows the catalogue of the current language and needs no change here.
 */
import { Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';

/** The example sentences of the catalogue, one per line, each in curly quotes. */
export function VoiceExamples() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  // The trim only decides whether a line counts as blank; a kept line is shown with its own
  // spaces. "a\n\nb" gives two rows, and the empty line between them does not turn into a pair of
  // bare quotes.
  const examples = t('voice.examples')
    .split('\n')
    .filter((line) => line.trim() !== '');
  return (
    <View testID="voice-examples" style={styles.card}>
      <View style={styles.heading}>
        <Ionicons name="chatbubble-ellipses-outline" size={16} color={colors.primary} />
        <Text style={styles.headingText}>{t('voice.examplesTitle')}</Text>
      </View>
      {examples.map((line, index) => (
        <Text key={index} style={styles.example}>
          {`“${line}”`}
        </Text>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { marginHorizontal: 20, marginBottom: 20, padding: 16, borderRadius: 16, backgroundColor: colors.surface },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingText: { marginLeft: 6, fontSize: 14, fontWeight: '700', color: colors.text },
  example: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.text },
}));
