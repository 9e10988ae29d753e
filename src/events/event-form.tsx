import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, type TextInput, View } from 'react-native';

import { errorMessage } from '../api/error-message';
import type { CalendarEvent } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { allDayLastDay, dayKey, dayKeyIn, formatTime, localNoonOf, withDateIn, withLastDayIn } from '../calendar/dates';
import { lunarDayInfo } from '../calendar/lunar';
import { useLunarReady } from '../calendar/use-lunar-ready';
import { useFamilyRead } from '../families/family-queries';
import { switchLook } from '../families/switch-look';
import { useI18n } from '../i18n/i18n-provider';
import { alerts } from '../platform/alert';
import type { AlertButton } from '../platform/alert-types';
import { DateTimePickerDialog } from '../platform/date-time-picker';
import type { PickerMode } from '../platform/date-time-picker-types';
import { headingA11y } from '../ui/a11y';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { useTakeFocus } from '../ui/use-take-focus';
import { BusyHint } from './busy-hint';
import { Chip } from './chip';
import {
  applyPicked,
  buildEventBody,
  type EventDraft,
  initialDraft,
  isDraftValid,
  LUNAR_YEARLY,
  REMINDER_OPTIONS,
  toggled,
} from './event-draft';
import { type EventWriteOutcome, useEventWrites } from './event-queries';
import { MemberRow } from './member-row';
import { followStart, readRule, repeatProblem } from './repeat-rule';
import { RepeatSection } from './repeat-section';
import { useDoubleBookings } from './use-double-bookings';

export interface EventFormProps {
  familyId: number;
  initial?: CalendarEvent | null;
  defaultStart?: Date | null;
  defaultEnd?: Date | null;
  occurrenceStart?: string | null;
  isOccurrence?: boolean;
  onSaved: () => void;
  onCancel: () => void;
  /** Shown between Cancel and Save in the sheet's header (the edit screen puts its scope switch here). */
  headerTitle?: ReactNode;
}

type PickerTarget = { field: 'start' | 'end'; mode: PickerMode };

export function EventForm({
  familyId,
  initial,
  defaultStart,
  defaultEnd,
  occurrenceStart,
  isOccurrence = false,
  onSaved,
  onCancel,
  headerTitle,
}: EventFormProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const { loading: restoringSignIn, families } = useAuth();
  // An all-day event has its date in the family's zone, wherever the phone is.
  const familyZone = families.find((f) => f.id === familyId)?.timeZone;
  const [draft, setDraft] = useState<EventDraft>(() => initialDraft(initial, defaultStart, defaultEnd));
  const [picker, setPicker] = useState<PickerTarget | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The error line sits at the end of the body while Save is at the top: each failure scrolls it into sight.
  const [failures, setFailures] = useState(0);
  const body = useRef<ScrollView>(null);
  // Opened as a sheet: the title is where the keyboard and the screen reader start, not Cancel or Save.
  const titleField = useRef<TextInput>(null);
  useTakeFocus(titleField);
  // Where Save is drawn over the header; measured, since large text makes both grow.
  const [headerHeight, setHeaderHeight] = useState(HEADER_HEIGHT);
  const [saveWidth, setSaveWidth] = useState(SAVE_MIN_WIDTH);
  useEffect(() => {
    if (failures > 0) body.current?.scrollToEnd({ animated: true });
  }, [failures]);
  // One write at a time, marked synchronously on the first tap, so a second tap in the same frame is refused too.
  const writes = useEventWrites(familyId);

  // A sheet opened straight from a link shows before the stored sign-in is restored: wait for it.
  const family = useFamilyRead(familyId, familyId > 0 && !restoringSignIn);
  const members = Array.isArray(family.data?.members) ? family.data.members : [];
  const spans = useMemo(() => [{ start: draft.start.getTime(), end: draft.end.getTime() }], [draft.start, draft.end]);
  const busyLines = useDoubleBookings({
    familyId,
    attendeeIds: draft.attendeeIds,
    spans,
    ownEventId: initial?.id ?? null,
    // An all-day event marks a day, not a time someone is away.
    enabled: !draft.allDay && !restoringSignIn,
  });

  const editing = Boolean(initial);
  // A typed COUNT the server would refuse keeps Save off until it is mended; the section says why.
  const [countTyping, setCountTyping] = useState(false);
  const seriesStartDay = dayKeyIn(draft.start, familyZone);
  const valid =
    isDraftValid(draft) &&
    (isOccurrence || (!countTyping && repeatProblem(draft.recurrenceRule, seriesStartDay) === null));
  const patch = (fields: Partial<EventDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // After a write went through the form is closing: the writes stay shut.
  const settle = (outcome: EventWriteOutcome) => {
    if (outcome.status === 'done') onSaved();
    if (outcome.status !== 'failed') return;
    setError(errorMessage(outcome.error, t('event.saveFailed')));
    setFailures((count) => count + 1);
  };

  const onSave = async () => {
    if (writes.isBusy() || !valid) return;
    const body = buildEventBody(draft, { isOccurrence, occurrenceStart });
    settle(await (initial ? writes.update(initial.id, body) : writes.create(body)));
  };

  const runDelete = async (occurrence: string | null) => {
    if (writes.isBusy() || !initial) return;
    settle(await writes.remove(initial.id, occurrence));
  };

  const confirmDelete = () => {
    if (writes.isBusy() || !initial) return;
    const cancel: AlertButton = { text: t('common.cancel'), style: 'cancel' };
    if (initial.recurrenceRule && occurrenceStart) {
      alerts.show(t('event.deleteTitle'), t('event.deleteRecurringMsg'), [
        cancel,
        { text: t('event.deleteThisOnly'), onPress: () => void runDelete(occurrenceStart) },
        { text: t('event.deleteSeries'), style: 'destructive', onPress: () => void runDelete(null) },
      ]);
    } else {
      alerts.show(t('event.deleteTitle'), t('event.deleteMsg'), [
        cancel,
        { text: t('event.delete'), style: 'destructive', onPress: () => void runDelete(null) },
      ]);
    }
  };

  const onPickerChange = (picked: Date | null) => {
    const target = picker;
    setPicker(null);
    if (!target || !picked) return;
    setDraft((current) => {
      const value =
        target.mode !== 'date' || !current.allDay
          ? applyPicked(current[target.field], picked, target.mode)
          : target.field === 'end'
            ? withLastDayIn(current.start, current.end, picked, familyZone)
            : withDateIn(current.start, picked, familyZone);
      if (target.field !== 'start') return { ...current, end: value };
      const recurrenceRule = followStart(
        current.recurrenceRule,
        dayKeyIn(current.start, familyZone),
        dayKeyIn(value, familyZone),
      );
      return { ...current, start: value, recurrenceRule };
    });
  };

  const dateOf = (field: 'start' | 'end') =>
    !draft.allDay
      ? dayKey(draft[field])
      : field === 'end'
        ? allDayLastDay(draft, familyZone)
        : dayKeyIn(draft.start, familyZone);

  // A lunar yearly rule says which lunar date it keeps, taken from the start.
  const readRepeat = readRule(draft.recurrenceRule, seriesStartDay);
  const lunarYearly = readRepeat.kind === 'known' && readRepeat.baseRule === LUNAR_YEARLY;
  const lunarReady = useLunarReady(lunarYearly);
  const lunarDate = lunarYearly && lunarReady ? lunarDayInfo(dateOf('start'))?.fullDate : undefined;
  const lunarHint = lunarDate ? t('event.yearlyLunarHint', { date: lunarDate }) : null;
  const hint = !editing
    ? null
    : isOccurrence
      ? t('event.thisOccurrenceHint')
      : initial?.recurrenceRule
        ? t('event.recurringHint')
        : null;

  const timeColumn = (field: 'start' | 'end') => (
    <View style={styles.column}>
      <Text style={styles.label}>{t(field === 'start' ? 'event.starts' : 'event.ends')}</Text>
      <Pressable
        testID={`event-${field}-date`}
        accessibilityRole="button"
        accessibilityLabel={`${t(field === 'start' ? 'event.starts' : 'event.ends')} ${dateOf(field)}`}
        onPress={() => setPicker({ field, mode: 'date' })}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Text style={styles.boxDate}>{dateOf(field)}</Text>
      </Pressable>
      <Pressable
        testID={`event-${field}-time`}
        accessibilityRole="button"
        accessibilityLabel={`${t(field === 'start' ? 'event.starts' : 'event.ends')} ${formatTime(draft[field])}`}
        onPress={() => setPicker({ field, mode: 'time' })}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Text style={styles.boxTime}>{formatTime(draft[field])}</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.container}>
      <View style={styles.header} onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
        <Button
          testID="event-cancel"
          title={t('common.cancel')}
          variant="ghost"
          onPress={onCancel}
          style={styles.headerButton}
        />
        <View style={styles.headerTitle}>
          {typeof headerTitle === 'string' ? (
            <Text style={styles.headerText} numberOfLines={1} {...headingA11y(1)}>
              {headerTitle}
            </Text>
          ) : (
            headerTitle
          )}
        </View>
        {/* Room for Save, which is drawn here but comes after the fields (below). */}
        <View style={{ width: saveWidth }} />
      </View>

      <ScrollView
        ref={body}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        testID="event-form"
      >
        <TextField
          ref={titleField}
          testID="event-title"
          label={t('event.title')}
          placeholder={t('event.titlePlaceholder')}
          value={draft.title}
          onChangeText={(title) => patch({ title })}
          containerStyle={styles.field}
        />

        <View style={styles.card}>
          <View style={styles.columns}>
            {timeColumn('start')}
            {timeColumn('end')}
          </View>
          <View style={[styles.switchRow, styles.divided]}>
            <Text style={styles.switchLabel}>{t('event.allDay')}</Text>
            <Switch
              testID="event-all-day"
              accessibilityLabel={t('event.allDay')}
              aria-label={t('event.allDay')}
              value={draft.allDay}
              onValueChange={(allDay) => patch({ allDay })}
              {...switchLook(colors)}
            />
          </View>
        </View>

        {isOccurrence ? null : (
          <RepeatSection
            rule={draft.recurrenceRule}
            startDay={seriesStartDay}
            onChange={(recurrenceRule) => patch({ recurrenceRule })}
            onCountTyping={setCountTyping}
            hint={
              lunarHint ? (
                <Text testID="lunar-repeat-hint" style={styles.repeatHint}>
                  {lunarHint}
                </Text>
              ) : null
            }
          />
        )}

        <View style={styles.card}>
          <Text style={styles.label}>{t('event.reminders')}</Text>
          <View style={styles.chips}>
            {REMINDER_OPTIONS.map((minutes) => (
              <Chip
                key={minutes}
                testID={`reminder-${minutes}`}
                label={
                  minutes === 60 ? t('event.hour') : minutes === 1440 ? t('event.day') : t('event.min', { m: minutes })
                }
                selected={draft.reminders.includes(minutes)}
                onPress={() => setDraft((current) => ({ ...current, reminders: toggled(current.reminders, minutes) }))}
              />
            ))}
          </View>
          {draft.reminders.length > 0 ? (
            <View style={[styles.switchRow, styles.divided]}>
              <Text style={styles.switchLabel}>{t('event.skipHolidays')}</Text>
              <Switch
                testID="event-skip-holidays"
                accessibilityLabel={t('event.skipHolidays')}
                aria-label={t('event.skipHolidays')}
                value={draft.skipHolidays}
                onValueChange={(skipHolidays) => patch({ skipHolidays })}
                {...switchLook(colors)}
              />
            </View>
          ) : null}
        </View>

        <TextField
          testID="event-location"
          label={t('event.location')}
          placeholder={t('event.locationPlaceholder')}
          value={draft.location}
          onChangeText={(location) => patch({ location })}
          containerStyle={styles.field}
        />
        <TextField
          testID="event-notes"
          label={t('event.notes')}
          placeholder={t('event.notesPlaceholder')}
          value={draft.notes}
          onChangeText={(notes) => patch({ notes })}
          multiline
          numberOfLines={3}
          containerStyle={styles.field}
        />

        {members.length > 0 ? (
          <View style={styles.card}>
            <Text style={styles.label}>{t('event.whoGoing')}</Text>
            {members.map((member, index) => (
              <View key={member.id} style={index > 0 ? styles.divided : null}>
                <MemberRow
                  member={member}
                  selected={draft.attendeeIds.includes(member.id)}
                  onPress={() =>
                    setDraft((current) => ({ ...current, attendeeIds: toggled(current.attendeeIds, member.id) }))
                  }
                />
              </View>
            ))}
          </View>
        ) : null}
        <BusyHint lines={busyLines} />

        {error ? (
          <Text testID="event-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        {editing ? (
          <Button
            testID="event-delete"
            title={t('event.delete')}
            variant="danger"
            onPress={confirmDelete}
            loading={writes.isWriting('remove')}
            style={styles.delete}
          />
        ) : null}
      </ScrollView>

      {/* Over the header's right end, but after the fields in the tree: the keyboard and a screen
          reader meet the title first and Save once the form is filled, as the form reads. */}
      <View
        style={[styles.saveSlot, { height: headerHeight }]}
        pointerEvents="box-none"
        onLayout={(e) => setSaveWidth(e.nativeEvent.layout.width)}
      >
        <Button
          testID="event-save"
          title={editing ? t('common.save') : t('event.create')}
          onPress={() => void onSave()}
          disabled={!valid}
          loading={writes.isWriting('save')}
          style={[styles.headerButton, styles.saveButton]}
        />
      </View>

      {picker ? (
        <DateTimePickerDialog
          value={picker.mode === 'date' && draft.allDay ? localNoonOf(dateOf(picker.field)) : draft[picker.field]}
          mode={picker.mode}
          onClose={onPickerChange}
          title={t(picker.field === 'start' ? 'event.starts' : 'event.ends')}
          cancelLabel={t('common.cancel')}
          confirmLabel="✓"
        />
      ) : null}
    </View>
  );
}

const SAVE_MIN_WIDTH = 80;
/** The header's height before it is measured: its 44-unit buttons and padding. */
const HEADER_HEIGHT = 61;

const useStyles = themedStyles((colors) => ({
  container: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 8,
  },
  headerButton: { height: 44, minWidth: 72, paddingHorizontal: 12, borderRadius: 22 },
  saveButton: { minWidth: SAVE_MIN_WIDTH },
  saveSlot: { position: 'absolute', top: 0, right: 12, justifyContent: 'center' },
  headerTitle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: 17, fontWeight: '700', color: colors.text },
  body: { flex: 1 },
  bodyContent: { padding: 16, paddingBottom: 40, gap: 14 },
  field: { marginBottom: 0 },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 14, gap: 10 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 8 },
  box: {
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  boxDate: { fontSize: 15, color: colors.text, fontVariant: ['tabular-nums'] },
  boxTime: { fontSize: 20, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 8 },
  switchLabel: { fontSize: 16, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  hint: { color: colors.muted, fontSize: 12, textAlign: 'center' },
  repeatHint: { marginTop: 8, color: colors.muted, fontSize: 13 },
  delete: { marginTop: 4 },
}));
