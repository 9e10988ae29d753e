/*
 * Draws an import preview as up to three cards: the file's counts and dates, the entries that will
 * be left out with their reasons, and the notes. It keeps no state of its own and offers no
 * actions; the screen around it does the importing. Reason texts and the date range come from
 * import-summary, and the last two cards appear only when their lists have entries.
 */
import { Text, View } from 'react-native';

import type { ImportPreview } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { inLanguage, rangeLine, reasonLine } from './import-summary';

/** Entries named under each reason; the rest are counted only. */
const NAMED = 3;

/** What the file holds and what importing it would do: counts, dates, updates, and what is left out. */
export function ImportPreviewCard({ fileName, preview }: { fileName: string; preview: ImportPreview }) {
  const styles = useStyles();
  const { t, locale } = useI18n();
  // Null when the preview has no first start, and the line is then dropped. An end at midnight on
  // 6 January shows 5 January as the last day; an endless series shows only its start.
  const range = rangeLine(t, preview);

  // problem.count may exceed the entries listed, so the "more" line subtracts the entries named:
  // count 10 with 5 entries names 3 and says 7 more, with 2 entries it names 2 and says 8 more,
  // and with none the line is left out. The reason serves as key, so it must be unique within its
  // list; entry keys add the index because two entries can share a line number. A line of 0 is not
  // shown.
  return (
    <View testID="import-preview">
      <View style={styles.card}>
        <Text style={styles.file} numberOfLines={2}>
          {t('calendarImport.fileName', { name: fileName })}
        </Text>
        <Text style={styles.summary} testID="import-summary">
          {t('calendarImport.summary', { events: preview.events, series: preview.series })}
        </Text>
        {range !== null ? <Text style={styles.line}>{range}</Text> : null}
        <Text style={styles.line} testID="import-to-add">
          {t('calendarImport.toAdd', { count: preview.toAdd })}
        </Text>
        {preview.toUpdate > 0 ? (
          <Text style={styles.line} testID="import-to-update">
            {t('calendarImport.toUpdate', { count: preview.toUpdate })}
          </Text>
        ) : null}
      </View>

      {preview.problems.length > 0 ? (
        <View style={[styles.card, styles.problems]} testID="import-problems">
          <Text style={styles.heading} accessibilityRole="header">
            {t('calendarImport.problemsTitle')}
          </Text>
          {preview.problems.map((problem) => (
            <View key={problem.reason} style={styles.group}>
              <Text style={styles.reason}>{reasonLine(t, problem, 'problem')}</Text>
              {problem.entries.slice(0, NAMED).map((entry, index) => (
                <Text key={`${entry.line}-${index}`} style={styles.entry} numberOfLines={2}>
                  {`· ${entry.title ?? t('calendarImport.untitled')}`}
                  {entry.line > 0 ? t('calendarImport.line', { line: entry.line }) : ''}
                  {entry.detail !== '' ? ` ${inLanguage(entry.detail, locale)}` : ''}
                </Text>
              ))}
              {problem.count > Math.min(NAMED, problem.entries.length) && problem.entries.length > 0 ? (
                <Text style={styles.entry}>
                  {t('calendarImport.more', { count: problem.count - Math.min(NAMED, problem.entries.length) })}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}

      {preview.notes.length > 0 ? (
        <View style={styles.card} testID="import-notes">
          <Text style={styles.heading} accessibilityRole="header">
            {t('calendarImport.notesTitle')}
          </Text>
          {preview.notes.map((item) => (
            <Text key={item.reason} style={styles.entry}>
              {`· ${reasonLine(t, item, 'note')}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * problems is applied after card in the style array, so its background replaces the surface colour
 * while padding and radius stay.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 14,
    marginTop: 12,
    gap: 6,
  },
  problems: { backgroundColor: colors.dangerSoft, borderWidth: 1, borderColor: colors.dangerBorder },
  file: { fontSize: 13, color: colors.muted },
  summary: { fontSize: 18, fontWeight: '700', color: colors.text },
  line: { fontSize: 15, color: colors.text },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text },
  group: { gap: 2, marginTop: 4 },
  reason: { fontSize: 15, fontWeight: '600', color: colors.text },
  entry: { fontSize: 13, color: colors.text },
}));
