/*
 * Shows a family's changes as one scrolling list of day headings and entries. The first page comes
 * from the shared query that also feeds the bell, while pages loaded on request are held in this
 * screen's own state and appended to it. Loading the first page marks its newest entry as seen.
 * Tapping an entry opens the event or its day, and a restorable entry can be brought back, after
 * which the list starts over from a fresh first page.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiFetchFamilyChanges } from '../api/endpoints';
import type { FamilyChange } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { dayKey, dayKeyIn, formatTime } from '../calendar/dates';
import { RetryLine } from '../calendar/retry-line';
import { useFailureAlert } from '../families/use-failure-alert';
import { useI18n } from '../i18n/i18n-provider';
import { RoundBackButton } from '../ui/round-back-button';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { useFamilyChanges, useMarkChangesSeen, useRestoreChange } from './change-queries';
import { changeSentence, groupChangesByDay } from './change-sentence';

/**
 * FlatList takes one flat array, so headings and entries are mixed as rows and told apart by
 * `kind`.
 */
type Row = { kind: 'day'; key: string; label: string } | { kind: 'change'; change: FamilyChange };

/** What a tap opens: the event as it is now, or for a deletion the day it was on. */
function openChange(change: FamilyChange, familyId: number, familyZone: string | null) {
  if (change.kind === 'deleted' || change.kind === 'occurrence_deleted') {
    // An all-day start has to be read in the family's zone: 2027-01-04T16:00Z is January 5 for a
    // family in Asia/Shanghai, whatever the phone's zone. A timed event uses the phone's day,
    // matching the sentence that was tapped.
    const date = change.allDay ? dayKeyIn(change.start, familyZone) : dayKey(change.start);
    router.navigate({ pathname: '/(app)/calendar', params: { date } });
    return;
  }
  // `start` tells the form which occurrence is meant. A change to a single occurrence passes it
  // even though `series` may be set; a change to the whole series leaves it out.
  const oneTime = change.kind === 'occurrence_updated' || !change.series;
  router.push({
    pathname: '/event/[id]',
    params: { id: String(change.eventId), familyId: String(familyId), ...(oneTime ? { start: change.start } : {}) },
  });
}

/** 动态: who changed what in the active family, newest first, grouped by day. */
export function ChangesScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t, locale } = useI18n();
  const { activeFamilyId, families } = useAuth();
  const familyZone = families.find((f) => f.id === activeFamilyId)?.timeZone ?? null;
  const first = useFamilyChanges(activeFamilyId);
  const markSeen = useMarkChangesSeen();
  const restore = useRestoreChange();
  const { showFailure } = useFailureAlert();
  // Null means no further page has been loaded, which is different from a held `next` of null,
  // which means the end of the history was reached.
  const [older, setOlder] = useState<{ changes: FamilyChange[]; next: number | null } | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // The id of the entry being restored: its row shows the spinner, and every restore button is
  // disabled until it is null again.
  const [restoring, setRestoring] = useState<number | null>(null);

  // Entries come newest first, so the first id is the mark to send. An empty or unloaded list
  // gives 0, which is never above `seenUpTo`'s own fallback of 0, so nothing is sent.
  const newest = first.data?.changes[0]?.id ?? 0;
  const seenUpTo = first.data?.seenUpTo ?? 0;
  useEffect(() => {
    if (activeFamilyId === null || newest <= seenUpTo) return;
    // Marking zeroes `unseen` in the cached page but leaves `seenUpTo` alone. The effect depends
    // on plain numbers rather than on the page object, so that cache write does not set it off
    // again. A failure is dropped silently, as the viewer has nothing to do about it.
    markSeen(activeFamilyId, newest).catch(() => {});
  }, [activeFamilyId, newest, seenUpTo, markSeen]);

  // Older pages must follow the first: grouping compares an entry only with the last day it
  // opened, so entries out of order would repeat a heading.
  const all = useMemo(() => [...(first.data?.changes ?? []), ...(older?.changes ?? [])], [first.data, older]);
  // Once older pages are held, their `next` counts even when it is null. Falling back to the first
  // page's value with `??` would offer the second page again at the end.
  const next = older ? older.next : (first.data?.next ?? null);
  const rows = useMemo(() => {
    const list: Row[] = [];
    // Grouping runs over all pages together, so a day split between two pages still gets one
    // heading.
    for (const day of groupChangesByDay(all, new Date(), t, locale)) {
      list.push({ kind: 'day', key: day.key, label: day.label });
      for (const change of day.changes) list.push({ kind: 'change', change });
    }
    return list;
  }, [all, t, locale]);

  const loadMore = async () => {
    // The footer button is not disabled while loading, so this check is what stops a second tap
    // from requesting and appending the same page twice.
    if (activeFamilyId === null || next === null || loadingMore) return;
    setLoadingMore(true);
    try {
      const page = await apiFetchFamilyChanges(activeFamilyId, next);
      // Builds on the state held at that moment, starting from an empty list for the first extra
      // page. A failed request never gets here, so `next` is unchanged and another tap asks for
      // the same page.
      setOlder((held) => ({ changes: [...(held?.changes ?? []), ...page.changes], next: page.next }));
    } catch (error) {
      showFailure(error);
    } finally {
      setLoadingMore(false);
    }
  };

  const bringBack = async (change: FamilyChange) => {
    if (activeFamilyId === null || restoring !== null) return;
    setRestoring(change.id);
    try {
      await restore(activeFamilyId, change.id);
      // Restoring invalidates the cached first page, but that does not reach pages kept in local
      // state. They are dropped so that no row keeps its old restore button, and `next` goes back
      // to the first page's. After a failure they stay.
      setOlder(null);
    } catch (error) {
      showFailure(error);
    } finally {
      setRestoring(null);
    }
  };

  let body;
  // The error takes over the screen only when there is nothing to show; if a later refresh fails,
  // the loaded list stays.
  if (first.isError && !first.data) {
    body = (
      <RetryLine
        error={first.error}
        onRetry={() => void first.refetch()}
        testID="changes-failed"
        retryTestID="changes-retry"
      />
    );
  } else if (!first.data) {
    // Also what shows when no family is active, since the query is then disabled and has neither
    // data nor an error.
    body = <ActivityIndicator testID="changes-loading" color={colors.muted} style={styles.loading} />;
  } else if (rows.length === 0) {
    body = <Text style={styles.note}>{t('changes.empty')}</Text>;
  } else {
    // The key prefixes keep headings and entries apart within one list. The restore button sits
    // beside the entry's pressable, not inside it, so pressing it does not also open the event.
    body = (
      <FlatList
        testID="changes-list"
        data={rows}
        keyExtractor={(row) => (row.kind === 'day' ? `day-${row.key}` : `change-${row.change.id}`)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) =>
          item.kind === 'day' ? (
            <Text style={styles.day} accessibilityRole="header">
              {item.label}
            </Text>
          ) : (
            <View style={styles.row}>
              <Pressable
                testID={`change-${item.change.id}`}
                accessibilityRole="button"
                onPress={() => activeFamilyId !== null && openChange(item.change, activeFamilyId, familyZone)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={styles.sentence}>{changeSentence(item.change, t, locale, familyZone)}</Text>
                <Text style={styles.time}>
                  {formatTime(item.change.at)}
                  {item.change.restoredAt ? ` · ${t('changes.restoredMark')}` : ''}
                </Text>
              </Pressable>
              {item.change.canRestore ? (
                <Pressable
                  testID={`change-restore-${item.change.id}`}
                  accessibilityRole="button"
                  disabled={restoring !== null}
                  onPress={() => void bringBack(item.change)}
                  style={styles.restore}
                >
                  {restoring === item.change.id ? (
                    <ActivityIndicator size="small" color={colors.primary} />
                  ) : (
                    <Text style={styles.restoreText}>{t('changes.restore')}</Text>
                  )}
                </Pressable>
              ) : null}
            </View>
          )
        }
        ListFooterComponent={
          next !== null ? (
            <Pressable
              testID="changes-more"
              accessibilityRole="button"
              onPress={() => void loadMore()}
              style={styles.more}
            >
              {loadingMore ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Text style={styles.moreText}>{t('changes.more')}</Text>
              )}
            </Pressable>
          ) : null
        }
      />
    );
  }

  // The bar is outside `body`, so the way back is there while loading and after a failure too.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        <RoundBackButton testID="changes-back" label={t('changes.close')} fallback="/(app)/calendar" />
        <Text style={styles.title} accessibilityRole="header">
          {t('changes.title')}
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

/**
 * `body` and `entry` take the space left over: the first gives the list a bounded height to scroll
 * in, the second lets long sentences wrap beside the restore button. That button's minimum size
 * keeps the row steady when a spinner replaces its text.
 */
const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  body: { flex: 1 },
  loading: { marginTop: 32 },
  note: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32, paddingHorizontal: 24 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  day: { marginTop: 16, marginBottom: 4, fontSize: 13, fontWeight: '700', color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entry: { flex: 1, paddingVertical: 10, minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  sentence: { fontSize: 15, lineHeight: 21, color: colors.text },
  time: { marginTop: 2, fontSize: 12, color: colors.muted },
  restore: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
  restoreText: { fontSize: 14, fontWeight: '700', color: colors.primary },
  more: { alignSelf: 'center', marginTop: 16, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  moreText: { fontSize: 14, fontWeight: '600', color: colors.primary },
}));
