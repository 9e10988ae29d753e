/*
 * Drives a calendar file from choice to result as a small state machine held in step, with error
 * kept beside it so that a message can appear above the body. Both ways in, the picker button and
 * a file uri in the route, end in read, which fetches the text and asks for a preview. start then
 * sends the same text for import. A failed read returns to pick and a failed import to the
 * preview. The body follows the current step once loading is over and a family is active.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../api/error-message';
import type { ImportPreview, ImportResult } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { closeModal } from '../events/close-modal';
import { useI18n } from '../i18n/i18n-provider';
import { openCalendarFile, pickCalendarFile } from '../platform/calendar-file';
import type { ChosenCalendarFile } from '../platform/calendar-file-types';
import { Button } from '../ui/button';
import { RoundBackButton } from '../ui/round-back-button';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { ImportPreviewCard } from './import-preview-card';
import { skippedCount } from './import-summary';
import { useCalendarImport } from './use-calendar-import';

/** The server's limit; a larger file is refused here before it is read or sent. */
const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * preview and importing carry the same fields, so start can move between them by changing kind
 * alone; ics is kept because the import sends the text again rather than referring to the preview.
 */
type Step =
  | { kind: 'pick' }
  | { kind: 'reading' }
  | { kind: 'preview'; name: string; ics: string; preview: ImportPreview }
  | { kind: 'importing'; name: string; ics: string; preview: ImportPreview }
  | { kind: 'done'; result: ImportResult };

/**
 * Import of an .ics file into the active family: choose (or open from another app), preview
 * what it holds, import, and the result. Nothing is written before the import button.
 */
export function ImportCalendarScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const { loading, token, families, activeFamilyId } = useAuth();
  const family = families.find((f) => f.id === activeFamilyId) ?? null;
  const { file } = useLocalSearchParams<{ file?: string }>();
  const { preview, importFile } = useCalendarImport(activeFamilyId);
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  const [error, setError] = useState<string | null>(null);
  // A ref, since marking the file as taken must hold across renders without causing one.
  const opened = useRef(false);

  // Failures while reading are handled in here. A file refused for its size returns before the
  // step changes: picked from an open preview, it shows the error and leaves that preview in
  // place, whereas a failed read drops back to pick.
  const read = async (chosen: ChosenCalendarFile) => {
    setError(null);
    // The limit is 5,242,880 bytes and a file of just that size passes. An unknown size (null) is
    // not held back here.
    if (chosen.size !== null && chosen.size > MAX_FILE_BYTES) {
      setError(t('calendarImport.tooLarge'));
      return;
    }
    setStep({ kind: 'reading' });
    try {
      const ics = await chosen.readText();
      // The preview is awaited before setStep is called, so the reading step lasts until the
      // answer arrives, and a failure of either the file or the preview lands in the same catch.
      setStep({ kind: 'preview', name: chosen.name, ics, preview: await preview(ics) });
    } catch (failure) {
      setError(errorMessage(failure, t('common.failed')));
      setStep({ kind: 'pick' });
    }
  };

  const choose = async () => {
    setError(null);
    try {
      const chosen = await pickCalendarFile();
      // No chosen file means no change of step, so cancelling from a preview keeps it on screen.
      if (chosen) await read(chosen);
    } catch (failure) {
      setError(errorMessage(failure, t('common.failed')));
    }
  };

  // A file handed over by another app is read once, as soon as there is a family to read it for.
  useEffect(() => {
    // With no active family yet the effect leaves without marking the file, and runs again once
    // the id changes. The mark is set before the reading starts, so a later change of family does
    // not read the file a second time.
    if (opened.current || !file || activeFamilyId === null) return;
    opened.current = true;
    // Read after this render: the steps it sets belong to the file, not to the render.
    void Promise.resolve(file)
      .then((uri) => read(openCalendarFile(uri)))
      .catch((failure: unknown) => setError(errorMessage(failure, t('common.failed'))));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opened file
  }, [file, activeFamilyId]);

  // Placed after the hooks so that they run in the same order on every render; while loading, a
  // missing token does not redirect yet.
  if (!loading && !token) return <Redirect href="/(auth)/login" />;

  const start = async () => {
    if (step.kind !== 'preview') return;
    setError(null);
    setStep({ ...step, kind: 'importing' });
    try {
      // The second argument is true when the preview reported entries that will be left out, the
      // same condition that gives the button its "import the rest" label.
      const result = await importFile(step.ics, skippedCount(step.preview) > 0);
      setStep({ kind: 'done', result });
    } catch (failure) {
      setError(errorMessage(failure, t('common.failed')));
      // step here is still the preview captured at the press, so its text and counts return and
      // the import can be retried without choosing the file again.
      setStep({ ...step, kind: 'preview' });
    }
  };

  let body;
  if (loading) {
    body = <ActivityIndicator color={colors.muted} style={styles.spinner} />;
  } else if (family === null) {
    body = <Text style={styles.hint}>{t('calendarImport.noFamily')}</Text>;
  } else if (step.kind === 'pick' || step.kind === 'reading') {
    body = (
      <>
        <Text style={styles.hint}>{t('calendarImport.hint')}</Text>
        <Button
          title={step.kind === 'reading' ? t('calendarImport.reading') : t('calendarImport.pick')}
          onPress={choose}
          loading={step.kind === 'reading'}
          style={styles.button}
          testID="import-pick"
        />
      </>
    );
  } else if (step.kind === 'done') {
    body = (
      <View style={styles.done} testID="import-done">
        <Text style={styles.doneTitle} accessibilityRole="header">
          {t('calendarImport.done')}
        </Text>
        <Text style={styles.doneLine} testID="import-result">
          {t('calendarImport.result', {
            added: step.result.added,
            updated: step.result.updated,
            skipped: step.result.skipped,
          })}
        </Text>
        <Button title={t('calendarImport.finish')} onPress={closeModal} style={styles.button} testID="import-finish" />
      </View>
    );
  } else {
    // With 2 to add, 0 to update and 1 problem entry, skipped is 1 and importable 2, so the button
    // offers to import the other 2. At importable 0 it is disabled.
    const skipped = skippedCount(step.preview);
    const importable = step.preview.toAdd + step.preview.toUpdate;
    body = (
      <>
        <ImportPreviewCard fileName={step.name} preview={step.preview} />
        {importable === 0 ? <Text style={styles.hint}>{t('calendarImport.nothingToImport')}</Text> : null}
        <Button
          title={
            step.kind === 'importing'
              ? t('calendarImport.importing')
              : skipped > 0
                ? t('calendarImport.importRest', { count: importable })
                : t('calendarImport.importAll')
          }
          onPress={start}
          loading={step.kind === 'importing'}
          disabled={importable === 0}
          style={styles.button}
          testID="import-confirm"
        />
        <Button
          title={t('calendarImport.pickAnother')}
          variant="outline"
          onPress={choose}
          disabled={step.kind === 'importing'}
          style={styles.button}
          testID="import-pick-another"
        />
      </>
    );
  }

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']} testID="import-calendar-screen">
      <View style={styles.bar}>
        <RoundBackButton testID="import-back" label={t('common.back')} fallback="/(app)/families" />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {t('calendarImport.title')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {family !== null ? <Text style={styles.into}>{t('calendarImport.into', { family: family.name })}</Text> : null}
        {error !== null ? (
          <Text style={styles.error} testID="import-error" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        {body}
        {step.kind === 'reading' ? <ActivityIndicator color={colors.muted} style={styles.spinner} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  into: { fontSize: 15, color: colors.muted, marginTop: 4 },
  hint: { fontSize: 15, color: colors.text, lineHeight: 22, marginTop: 12 },
  button: { marginTop: 14 },
  error: {
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.dangerSoft,
    color: colors.danger,
    fontSize: 14,
    lineHeight: 20,
  },
  spinner: { marginTop: 12 },
  done: { marginTop: 16, gap: 8 },
  doneTitle: { fontSize: 22, fontWeight: '800', color: colors.text },
  doneLine: { fontSize: 16, color: colors.text },
}));
