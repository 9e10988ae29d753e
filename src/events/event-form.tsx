/*
 * Draws the form for creating or changing a calendar event and wires its fields to hooks that hold
 * the state and do the sending. The draft from useEventDraft is the single source for what the
 * fields show: an edit goes back through patch or one of the form's handlers, and the next render
 * passes the new draft on. useEventSave receives that same draft with its validity and supplies
 * the save and delete actions, their busy flags and the error text. Family members, double
 * bookings and the lunar hint are extra reads that only add to the body, so the fields are drawn
 * without waiting for them.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, type TextInput, View } from 'react-native';

import type { CalendarEvent } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { formatTime, localNoonOf } from '../calendar/dates';
import { useFamilyRead } from '../families/family-queries';
import { switchLook } from '../families/switch-look';
import { useI18n } from '../i18n/i18n-provider';
import { DateTimePickerDialog } from '../platform/date-time-picker';
import { headingA11y } from '../ui/a11y';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { useTakeFocus } from '../ui/use-take-focus';
import { BusyHint } from './busy-hint';
import { MemberRow } from './member-row';
import { ReminderCard } from './reminder-card';
import { RepeatSection } from './repeat-section';
import { TimeColumn } from './time-column';
import { useDoubleBookings } from './use-double-bookings';
import { useEventDraft } from './use-event-draft';
import { useEventSave } from './use-event-save';
import { useLunarHint } from './use-lunar-hint';

export interface EventFormProps {
  familyId: number;
  /**
   * Decides the mode: with an event the form edits, so Save is labelled as a save and Delete
   * appears; null or left out means a new event, with a create label and no Delete.
   */
  initial?: CalendarEvent | null;
  defaultStart?: Date | null;
  defaultEnd?: Date | null;
  /**
   * Not shown or used in the form itself; it goes straight to useEventSave, next to isOccurrence.
   */
  occurrenceStart?: string | null;
  /**
   * True when one occurrence of a series is edited instead of the whole event. The repeat section
   * is then left out, and the draft and save hooks are told as well, so the three must keep
   * getting the same value.
   */
  isOccurrence?: boolean;
  /**
   * Handed to useEventSave and not called from here, whereas onCancel is wired directly to the
   * Cancel button.
   */
  onSaved: () => void;
  onCancel: () => void;
  /** Shown between Cancel and Save in the sheet's header (the edit screen puts its scope switch here). */
  headerTitle?: ReactNode;
}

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
  // Undefined when the signed-in user's list has no family with this id, so useEventDraft has to
  // accept a missing zone.
  const familyZone = families.find((f) => f.id === familyId)?.timeZone;
  const form = useEventDraft({ initial, defaultStart, defaultEnd, isOccurrence, familyZone });
  // `valid` is used twice: it disables the Save button and is also passed to useEventSave.
  // `picker` is null or undefined while no date or time dialog is open, and otherwise names the
  // field and the mode being picked.
  const { draft, patch, valid, seriesStartDay, picker, dateOf } = form;
  const writes = useEventSave({ familyId, initial, draft, valid, isOccurrence, occurrenceStart, onSaved });
  // The error line sits at the end of the body while Save is at the top: each failure scrolls it into sight.
  const body = useRef<ScrollView>(null);
  // Depends on the count of failures, not on the error text: two failures in a row with the same
  // message would leave the text unchanged, but the count going from 1 to 2 runs the effect again.
  // A count of 0 on mount does not scroll.
  useEffect(() => {
    if (writes.failures > 0) body.current?.scrollToEnd({ animated: true });
  }, [writes.failures]);
  // Opened as a sheet: the title is where the keyboard and the screen reader start, not Cancel or Save.
  const titleField = useRef<TextInput>(null);
  useTakeFocus(titleField);
  // Where Save is drawn over the header; measured, since large text makes both grow.
  const [headerHeight, setHeaderHeight] = useState(HEADER_HEIGHT);
  // Feeds the empty spacer at the header's right end. The slot that holds Save reports its real
  // width through onLayout, and the spacer follows, so a long translated label pushes the title
  // aside instead of covering it.
  const [saveWidth, setSaveWidth] = useState(SAVE_MIN_WIDTH);

  // A sheet opened straight from a link shows before the stored sign-in is restored: wait for it.
  const family = useFamilyRead(familyId, familyId > 0 && !restoringSignIn);
  // Falls back to an empty list while the read is pending, failed or without members, which hides
  // the whole attendee card.
  const members = Array.isArray(family.data?.members) ? family.data.members : [];
  // Kept by the identity of the two Date objects, so that typing a title does not hand
  // useDoubleBookings a new array. This relies on the draft replacing its dates: a Date changed in
  // place would leave the old span here.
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
  const lunarHint = useLunarHint(draft.recurrenceRule, seriesStartDay, dateOf('start'));
  // The order of the cases matters. An occurrence gets its own hint before the recurrence rule is
  // looked at, so an event that has a rule shows the series hint only when it is edited as a
  // whole. A new event or a single one gets none.
  const hint = !editing
    ? null
    : isOccurrence
      ? t('event.thisOccurrenceHint')
      : initial?.recurrenceRule
        ? t('event.recurringHint')
        : null;

  // A plain function that returns an element, called as timeColumn('start'). Used as a component
  // it would be a new type on each render, and React would remount both columns every time.
  const timeColumn = (field: 'start' | 'end') => (
    <TimeColumn
      field={field}
      day={dateOf(field)}
      time={formatTime(draft[field])}
      onPick={(mode) => form.openPicker({ field, mode })}
    />
  );

  // The Save slot comes last among the fixed children, so it is painted over the header, and
  // box-none lets touches beside the button reach what lies below. The picker dialog is mounted
  // only while a pick is open. For a date pick on an all-day event it starts from local noon of
  // the shown day; a time pick, or a date pick on a timed event, starts from the draft's own Date.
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
            onCountTyping={form.setCountTyping}
            hint={
              lunarHint ? (
                <Text testID="lunar-repeat-hint" style={styles.repeatHint}>
                  {lunarHint}
                </Text>
              ) : null
            }
          />
        )}

        <ReminderCard
          reminders={draft.reminders}
          skipHolidays={draft.skipHolidays}
          onToggle={form.toggleReminder}
          onSkipHolidays={(skipHolidays) => patch({ skipHolidays })}
        />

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
                  onPress={() => form.toggleAttendee(member.id)}
                />
              </View>
            ))}
          </View>
        ) : null}
        <BusyHint lines={busyLines} />

        {writes.error ? (
          <Text testID="event-error" style={styles.error}>
            {writes.error}
          </Text>
        ) : null}
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        {editing ? (
          <Button
            testID="event-delete"
            title={t('event.delete')}
            variant="danger"
            onPress={writes.confirmDelete}
            loading={writes.deleting}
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
          onPress={() => void writes.save()}
          disabled={!valid}
          loading={writes.saving}
          style={[styles.headerButton, styles.saveButton]}
        />
      </View>

      {picker ? (
        <DateTimePickerDialog
          value={picker.mode === 'date' && draft.allDay ? localNoonOf(dateOf(picker.field)) : draft[picker.field]}
          mode={picker.mode}
          onClose={form.closePicker}
          title={t(picker.field === 'start' ? 'event.starts' : 'event.ends')}
          cancelLabel={t('common.cancel')}
          confirmLabel="✓"
        />
      ) : null}
    </View>
  );
}

/**
 * Serves both as the spacer's width before the first measurement and as the Save button's minimum.
 * Keeping them equal avoids a jump of the title when the label is short. It overrides the 72 of
 * headerButton because saveButton comes later in the style array.
 */
const SAVE_MIN_WIDTH = 80;
/** The header's height before it is measured: its 44-unit buttons and padding. */
const HEADER_HEIGHT = 61;

/**
 * Some numbers here depend on each other. saveSlot's `right: 12` equals the header's horizontal
 * padding, which puts Save exactly over its spacer; change one and the other must follow. The
 * header's 44-unit buttons plus 8 of padding above and below make 60, and the hairline border
 * brings it just over, which is what HEADER_HEIGHT rounds up to.
 */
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
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 8 },
  switchLabel: { fontSize: 16, color: colors.text },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  hint: { color: colors.muted, fontSize: 12, textAlign: 'center' },
  repeatHint: { marginTop: 8, color: colors.muted, fontSize: 13 },
  delete: { marginTop: 4 },
}));
