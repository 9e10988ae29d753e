/*
 * Shows what the server made of a sentence before anything is saved. One parse result feeds all of
 * it: the heard text, the preview rows, the doubts, the reminder line and the double-booking hint.
 * The last also needs the active family, since other events are checked there for the same
 * attendees. Nothing here changes the result or sends the confirmation; that is left to the
 * component around it.
 */
import { useMemo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { VoiceParseResult } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { BusyHint } from '../events/busy-hint';
import { useDoubleBookings } from '../events/use-double-bookings';
import { useI18n } from '../i18n/i18n-provider';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { doubtKeys, previewTimes, reminderMinutes } from './preview-format';

/** The recognised sentence and the occurrences that confirming would create, in the order received. */
export function VoiceResult({ result }: { result: VoiceParseResult }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const minutes = reminderMinutes(result);
  const doubts = doubtKeys(result);
  const { activeFamilyId } = useAuth();
  // Turns the ISO times into epoch milliseconds, so 07:00 to 08:00 becomes two numbers 3,600,000
  // apart. The memo keeps the same array between renders for as long as the preview is the same
  // array.
  const spans = useMemo(
    () => (result.preview ?? []).map((entry) => ({ start: Date.parse(entry.start), end: Date.parse(entry.end) })),
    [result.preview],
  );
  // An all-day proposal switches the check off. A result without a proposal leaves it on but with
  // no attendees, because anything other than a real array of ids is replaced by an empty one.
  const busyLines = useDoubleBookings({
    familyId: activeFamilyId,
    attendeeIds: Array.isArray(result.parsed?.attendeeIds) ? result.parsed.attendeeIds : [],
    spans,
    enabled: result.parsed?.allDay !== true,
  });
  // The row key joins index and start, so two occurrences starting at the same moment still get
  // different keys. A null reminder value leaves the whole reminder line out.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Text style={styles.label}>{t('voice.recognized')}</Text>
      <Text testID="voice-text" style={styles.sentence}>
        {`“${result.text ?? ''}”`}
      </Text>
      <Text style={styles.hint}>{t('voice.previewHint')}</Text>
      {result.preview.map((entry, index) => (
        <View key={`${index}-${entry.start}`} testID="voice-preview-row" style={styles.row}>
          <View style={styles.bar} />
          <View style={styles.rowText}>
            <Text style={styles.title} numberOfLines={2}>
              {entry.title}
            </Text>
            <Text style={styles.time}>{previewTimes(entry.start, entry.end)}</Text>
          </View>
        </View>
      ))}
      {doubts.map((key) => (
        <View key={key} style={styles.doubt}>
          <Ionicons name="alert-circle-outline" size={16} color={colors.warning} />
          <Text testID="voice-doubt" style={styles.doubtText}>
            {t(key)}
          </Text>
        </View>
      ))}
      <View style={styles.busy}>
        <BusyHint lines={busyLines} />
      </View>
      {minutes !== null ? (
        <View testID="voice-reminder" style={styles.reminder}>
          <Ionicons name="notifications-outline" size={16} color={colors.primary} />
          <Text style={styles.reminderText}>{t('voice.reminderHint', { m: minutes })}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The coloured bar has no height of its own: the row stretches it to match the text beside it, and
 * the row's hidden overflow clips it to the rounded corners. Without either, the bar would vanish
 * or stick out.
 */
const useStyles = themedStyles((colors) => ({
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  label: { fontSize: 13, fontWeight: '600', color: colors.muted, letterSpacing: 0.5 },
  sentence: { marginTop: 6, fontSize: 20, lineHeight: 28, fontWeight: '600', color: colors.text },
  hint: { marginTop: 20, marginBottom: 10, fontSize: 13, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: 12,
    marginBottom: 10,
    overflow: 'hidden',
  },
  bar: { width: 4, backgroundColor: colors.primary },
  rowText: { flex: 1, paddingVertical: 12, paddingHorizontal: 14 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  time: { marginTop: 4, fontSize: 14, color: colors.muted, fontVariant: ['tabular-nums'] },
  doubt: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2, marginBottom: 8 },
  doubtText: { flex: 1, marginLeft: 6, fontSize: 14, lineHeight: 20, color: colors.text },
  busy: { marginTop: 8 },
  reminder: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  reminderText: { marginLeft: 6, fontSize: 14, color: colors.primary },
}));
