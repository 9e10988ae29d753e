/*
 * Lets the user search the active family's events and open a result. Typed text is reduced to a
 * searchable query, which after a short pause drives a cached read; the answer is turned into list
 * rows with a divider before past events. Two versions of the query are in play: the immediate one
 * decides whether results may show, and the delayed one decides what is requested. Tapping a row
 * opens the event page for that particular occurrence.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CalendarEvent } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { occurrenceKey } from '../calendar/dates';
import { EventRow } from '../calendar/event-row';
import { RetryLine } from '../calendar/retry-line';
import { eventSearchRead } from '../events/event-queries';
import { useI18n } from '../i18n/i18n-provider';
import { controlA11y, hitSlopFor } from '../ui/a11y';
import { Ionicons } from '../ui/ionicons';
import { RoundBackButton } from '../ui/round-back-button';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { resultDateLabel, SEARCH_MAX_CHARS, searchableQuery } from './search-query';
import { useDebouncedValue } from './use-debounced-value';

const DEBOUNCE_MS = 300;
/**
 * Upper bound passed with each read; the list has no paging, so matches beyond it are not
 * reachable from here.
 */
const RESULT_LIMIT = 50;

/**
 * The divider is a row of its own so that one flat list can hold it among the events. The date
 * label is prepared with the row, not while scrolling.
 */
type Row = { kind: 'past' } | { kind: 'event'; event: CalendarEvent; date: string };

/** Results as they come (upcoming, then past), with one "past" divider where the past begins. */
function resultRows(events: readonly CalendarEvent[], locale: string): Row[] {
  // Read once so that all events are compared with the same instant.
  const now = Date.now();
  const rows: Row[] = [];
  let pastShown = false;
  for (const event of events) {
    // The end decides, not the start: at 10:00 an event running from 09:00 to 11:00 is still
    // current, while one that ended at 10:00 is past. The divider is added a single time and
    // nothing is sorted here, so an upcoming event arriving after a past one would land below it.
    if (!pastShown && Date.parse(event.end) <= now) {
      rows.push({ kind: 'past' });
      pastShown = true;
    }
    rows.push({ kind: 'event', event, date: resultDateLabel(event.start, locale) });
  }
  return rows;
}

export function SearchScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { activeFamilyId } = useAuth();
  const { t, locale } = useI18n();
  const [text, setText] = useState('');
  // The delay is applied to the cleaned query instead of the raw text, so adding a trailing space
  // leaves the value being delayed unchanged.
  const query = useDebouncedValue(searchableQuery(text), DEBOUNCE_MS);
  // What is typed now decides whether anything shows: clearing the field clears the list at once.
  const typed = searchableQuery(text);

  // Hooks cannot be skipped, so 0 and an empty string fill in for a missing family or query, and
  // enabled keeps the automatic read from running with them. Keeping the previous data leaves the
  // old list visible while the next query loads, instead of flashing the large spinner.
  const read = useQuery({
    ...eventSearchRead(activeFamilyId ?? 0, query ?? '', RESULT_LIMIT),
    enabled: activeFamilyId !== null && query !== null,
    placeholderData: keepPreviousData,
    // The retry line is right under the field; silent back-off retries would only hold it back.
    retry: false,
  });

  // Past and upcoming are judged when the data or locale changes; the divider does not move merely
  // because time passes.
  const rows = useMemo(() => resultRows(read.data ?? [], locale), [read.data, locale]);
  // Occurrences of a repeating event share an id, so start tells the event page which one was
  // tapped.
  const open = (event: CalendarEvent) =>
    router.push({
      pathname: '/event/[id]',
      params: { id: String(event.id), familyId: String(activeFamilyId), start: event.start },
    });

  let body;
  // The order of these cases matters. The typed text comes first because the read may still hold
  // results for an earlier query, and an error comes before the data so that a failure is not
  // shown as an empty result.
  if (typed === null || activeFamilyId === null) {
    body = <Text style={styles.note}>{t('search.hint')}</Text>;
  } else if (read.isError) {
    body = (
      <RetryLine
        error={read.error}
        onRetry={() => void read.refetch()}
        testID="search-failed"
        retryTestID="search-retry"
      />
    );
  } else if (read.data === undefined) {
    // Also covers the pause before the first request: typed is already set, the read is still
    // disabled and there is no data yet.
    body = (
      <ActivityIndicator
        accessibilityLabel={t('common.loading')}
        testID="search-loading"
        color={colors.muted}
        style={styles.loading}
      />
    );
  } else if (rows.length === 0) {
    body = <Text style={styles.note}>{t('search.noResults')}</Text>;
  } else {
    // Keys use the occurrence, since an id alone could repeat; 'past' is unique because there is
    // at most one divider. With taps handled while the keyboard is open, the first touch on a row
    // opens it instead of just closing the keyboard.
    body = (
      <FlatList
        testID="search-results"
        data={rows}
        keyExtractor={(row) => (row.kind === 'past' ? 'past' : occurrenceKey(row.event))}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.results}
        renderItem={({ item }) =>
          item.kind === 'past' ? (
            <Text style={styles.pastHeader}>{t('search.past')}</Text>
          ) : (
            <View>
              <Text style={styles.date}>{item.date}</Text>
              <EventRow event={item.event} onOpen={open} testIdPrefix="search-result" />
            </View>
          )
        }
      />
    );
  }

  // The input allows 100 UTF-16 units because 50 characters may need two units each;
  // searchableQuery then cuts to 50 characters. The small spinner signals a refresh while older
  // results remain below. The clear button depends on the raw text, so blanks alone can be cleared
  // too.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        <RoundBackButton testID="search-back" label={t('search.back')} fallback="/(app)/calendar" />
        <View style={styles.field}>
          <Ionicons name="search" size={18} color={colors.muted} />
          <TextInput
            testID="search-input"
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder={t('search.placeholder')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('calendar.search')}
            returnKeyType="search"
            autoCorrect={false}
            maxLength={SEARCH_MAX_CHARS * 2}
            style={[styles.input, webNoRing]}
          />
          {read.isFetching && typed !== null ? (
            <ActivityIndicator accessibilityLabel={t('common.loading')} size="small" color={colors.muted} />
          ) : null}
          {text !== '' ? (
            <Pressable
              testID="search-clear"
              {...controlA11y({ role: 'button', label: t('a11y.clearSearch') })}
              hitSlop={hitSlopFor(44)}
              onPress={() => setText('')}
              style={styles.clear}
            >
              <Ionicons name="close-circle" size={18} color={colors.muted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

// The pill around the field already marks it; a browser's focus ring inside it would only box the text.
const webNoRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: colors.text, paddingVertical: 0 },
  body: { flex: 1 },
  note: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32, paddingHorizontal: 24 },
  loading: { marginTop: 32 },
  results: { paddingHorizontal: 16, paddingBottom: 24 },
  date: { marginTop: 12, fontSize: 12, fontWeight: '600', color: colors.muted },
  pastHeader: { marginTop: 20, fontSize: 13, fontWeight: '700', color: colors.text },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
