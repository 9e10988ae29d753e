/*
 * Shows the edit sheet for the event, or the occurrence of a repeating event, that the link names.
 * A fresh read decides between three views: the form, a spinner, or a failure message with a
 * retry. When an occurrence was opened, an effect asks once which part to edit; the answer goes
 * into `scope`, which selects the form's starting values and is also its key. The screen writes
 * nothing itself: the form saves or deletes and then calls `closeModal`.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../api/error-message';
import type { CalendarEvent, EventAuthors } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import { Button } from '../ui/button';
import { Ionicons } from '../ui/ionicons';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { closeModal } from './close-modal';
import { EventAuthorsLine } from './event-authors-line';
import { EventForm } from './event-form';
import { useFreshEventRead } from './event-queries';
import { type EditScope, eventForScope, isRecurringOccurrence, readEventToEdit } from './occurrence';
import { paramId, paramText } from './route-params';
import { ScopePill } from './scope-pill';

/**
 * Raw route text. `paramId` makes numbers of the ids, and an id not above zero switches off both
 * the read and the retry button.
 */
type Params = { id?: string; familyId?: string; start?: string };

/**
 * Tells an event from an absent or differently shaped answer by its numeric `id` alone; the other
 * fields are not checked.
 */
function isEvent(value: unknown): value is CalendarEvent {
  return typeof value === 'object' && value !== null && typeof (value as CalendarEvent).id === 'number';
}

export function EditEventScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const params = useLocalSearchParams<Params>();
  const id = paramId(params.id);
  const familyId = paramId(params.familyId);
  // Falsy text becomes undefined, so the code below has one form of "no occurrence" to deal with.
  const start = paramText(params.start) || undefined;
  const { t } = useI18n();
  const { loading: restoringSignIn } = useAuth();

  // Starts narrow, so the form behind the question already shows the opened occurrence.
  const [scope, setScope] = useState<EditScope>('occurrence');
  const [scopeChosen, setScopeChosen] = useState(false);
  // A ref, because setting it must not cause a render. It covers the time between opening the
  // question and the answer, when `scopeChosen` is still false and a rerun of the effect would ask
  // twice.
  const chooserOpened = useRef(false);

  // The form must start from what the server holds now, never from a copy cached on an earlier visit.
  // Opened straight from a link, the sheet shows before the stored sign-in is restored: wait for it.
  const { query: read, fresh } = useFreshEventRead(
    id,
    () => readEventToEdit(familyId, id, start),
    id > 0 && !restoringSignIn,
  );
  // Without `fresh`, cached data is passed over here; the loading view below uses no more of it
  // than the title.
  const event = fresh && isEvent(read.data?.event) ? read.data.event : null;

  const recurringOccurrence = isRecurringOccurrence(event, start);

  // Choosing the scope already set leaves the form's key unchanged and keeps the typed input; a
  // different scope mounts a new form.
  const choose = (next: EditScope) => {
    setScope(next);
    setScopeChosen(true);
  };
  // Leaving the question without pressing a button counts as the single occurrence, so the scope
  // becomes the series only through its own button.
  const openChooser = () =>
    alerts.show(
      t('event.editScopeTitle'),
      t('event.editScopeMsg'),
      [
        { text: t('event.thisOccurrence'), onPress: () => choose('occurrence') },
        { text: t('event.wholeSeries'), onPress: () => choose('series') },
      ],
      { cancelable: true, onDismiss: () => choose('occurrence') },
    );

  useEffect(() => {
    if (!recurringOccurrence || scopeChosen || chooserOpened.current) return;
    chooserOpened.current = true;
    openChooser();
    // Asked once, as soon as the occurrence has loaded; the pill asks again on demand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recurringOccurrence, scopeChosen]);

  // The form comes first among the branches: while the event counts as fresh, another fetch of the
  // same query must not swap the form for the spinner, which would unmount it and lose the input.
  let content;
  if (event) {
    // Both conditions are needed: `scope` is 'occurrence' from the start even for a single event,
    // which must still be saved as a whole.
    const isOccurrence = recurringOccurrence && scope === 'occurrence';
    content = (
      <>
        <EventAuthorsLine authors={read.data?.event as EventAuthors | undefined} />
        <EventForm
          // A new scope starts a new form: unsaved input of the old one is dropped on purpose.
          key={scope}
          familyId={familyId}
          initial={eventForScope(event, start, scope, read.data?.occurrence)}
          occurrenceStart={recurringOccurrence ? start : undefined}
          isOccurrence={isOccurrence}
          onSaved={closeModal}
          onCancel={closeModal}
          headerTitle={
            recurringOccurrence ? <ScopePill scope={scope} onPress={openChooser} /> : t('event.editScopeTitle')
          }
        />
      </>
    );
  } else if (id > 0 && (restoringSignIn || read.isPending || read.isFetching)) {
    // The check of `id` in this branch matters: a disabled read stays pending, so a link without a
    // usable id would otherwise show the spinner for good instead of the failure.
    const cached = isEvent(read.data?.event) ? read.data.event : null;
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="event-loading" size="large" color={colors.primary} />
        {cached ? <Text style={styles.cachedTitle}>{cached.title}</Text> : null}
      </View>
    );
  } else {
    // A failed read, an answer without an event, or a link naming none: say so and offer another try,
    // rather than an empty form whose save would create a second event.
    const message = read.isError ? errorMessage(read.error, t('common.failed')) : t('common.failed');
    // Pressing retry sets `isFetching`, which brings back the loading view until the new answer is
    // in. The button is left out when the link has no usable id.
    content = (
      <View style={styles.failure}>
        <View style={styles.failureHeader}>
          <Button title={t('common.back')} variant="ghost" onPress={closeModal} style={styles.backButton} />
        </View>
        <View style={styles.center}>
          <Ionicons name="calendar-clear-outline" size={44} color={colors.muted} />
          <Text testID="event-load-error" style={styles.error}>
            {message}
          </Text>
          {id > 0 ? (
            <Pressable
              testID="event-retry"
              accessibilityRole="button"
              onPress={() => void read.refetch()}
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            >
              <Ionicons name="refresh" size={24} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
      {content}
    </SafeAreaView>
  );
}

/**
 * `retry` is a circle because its radius of 26 is half of its 52 by 52 size; the three numbers
 * have to change together.
 */
const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  cachedTitle: { fontSize: 15, color: colors.muted },
  failure: { flex: 1 },
  failureHeader: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 8 },
  backButton: { height: 38, minWidth: 72, paddingHorizontal: 12 },
  error: { color: colors.danger, fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 300 },
  retry: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
}));
