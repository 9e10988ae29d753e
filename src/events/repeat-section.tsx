/*
 * Draws the repeat part of an event form: a chip per base rule, the monthly variants, and how the
 * series ends. The `rule` text from the parent is the source of truth: each render parses it with
 * readRule, and a tap composes a new text and hands it to onChange, so a chip turns selected once
 * the parent passes that text back. Local state holds just the typed count and whether the date
 * dialog is open. Typed text that is not a usable number never reaches the rule; it is reported
 * through onCountTyping instead.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { local, localNoonOf } from '../calendar/dates';
import { useI18n } from '../i18n/i18n-provider';
import { DateTimePickerDialog } from '../platform/date-time-picker';
import { TextField } from '../ui/text-field';
import { themedStyles } from '../ui/themed-styles';
import { Chip } from './chip';
import {
  addMonthsToDay,
  composeRule,
  MAX_REPEAT_COUNT,
  type MonthlyVariant,
  monthlyVariants,
  readRule,
  REPEAT_BASES,
  type RepeatEnd,
  repeatProblem,
} from './repeat-rule';

export interface RepeatSectionProps {
  rule: string | null;
  /** The series' first day in the family's zone, "YYYY-MM-DD". */
  startDay: string;
  /**
   * Receives the complete new rule text, or null when the event should not repeat.
   */
  onChange: (rule: string | null) => void;
  /** Typed COUNT text that is not a number the server takes: the form must not be saved. */
  onCountTyping: (invalid: boolean) => void;
  /** Shown under the chips (the lunar date a lunar rule keeps). */
  hint?: ReactNode;
}

/**
 * Goes into both the text field and the rule when the count end is chosen.
 */
const DEFAULT_COUNT = 10;

export function RepeatSection({ rule, startDay, onChange, onCountTyping, hint }: RepeatSectionProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // The result is `none`, `known` (base, variant and end could be read) or `custom`, which is
  // shown as text and has no end controls.
  const read = readRule(rule, startDay);
  // Taken from the rule on the first render alone; from then on the text follows typing and the
  // count chip, so half-typed input is not overwritten by the parent's re-render.
  const [countText, setCountText] = useState(read.kind === 'known' && read.end.kind === 'count' ? String(read.end.count) : '');
  const [pickingUntil, setPickingUntil] = useState(false);
  const variants = monthlyVariants(startDay);
  // A missing or custom rule has no end that can be read, so `never` stands in and a base chosen
  // from there starts open-ended.
  const end: RepeatEnd = read.kind === 'known' ? read.end : { kind: 'never' };

  // Swaps the base and carries the current end over: a rule ending after 10 times still ends after
  // 10 when another base or monthly variant is tapped. Null drops base and end together.
  const chooseBase = (baseRule: string | null) => {
    // Without a repeat the count field disappears, so a leftover invalid mark would block saving
    // with nothing on screen to mend. For another base the mark stays, because the field and its
    // text stay too.
    if (baseRule === null) onCountTyping(false);
    onChange(baseRule === null ? null : composeRule(baseRule, end));
  };
  // Keeps the base and replaces the end. The invalid mark is cleared because the new end comes
  // from a chip or the date dialog, not from the typed text.
  const chooseEnd = (next: RepeatEnd) => {
    if (read.kind !== 'known') return;
    onCountTyping(false);
    onChange(composeRule(read.baseRule, next));
  };
  // The text is stored whatever it holds, so the field shows exactly what was typed, while the
  // rule changes for usable digits alone. Typing "12" gives count 12; clearing the field leaves
  // the rule at its last good count and reports the input as invalid.
  const typeCount = (text: string) => {
    setCountText(text);
    const digits = text.trim();
    if (read.kind !== 'known') return;
    // Checks the shape, not the range: "0" and "99999" pass, while "123456" fits the field's six
    // characters and still fails here.
    if (/^\d{1,5}$/.test(digits)) {
      onCountTyping(false);
      onChange(composeRule(read.baseRule, { kind: 'count', count: Number(digits) }));
    } else {
      onCountTyping(true);
    }
  };

  // Judges the rule as the parent holds it, so it cannot see typed text that was refused.
  const problem = repeatProblem(rule, startDay);
  // Looks at the text rather than the rule. After "10" is cleared the rule still says 10 and may
  // have no problem of its own, yet the message has to appear.
  const countInvalid = end.kind === 'count' && !/^\d{1,5}$/.test(countText.trim());
  const weekday = local(startDay).format(t('event.weekdayFormat'));
  // Characters 8 and 9 of "YYYY-MM-DD" are the day; Number drops a leading zero, so "09" becomes
  // 9.
  const dayOfMonth = Number(startDay.slice(8, 10));
  // Chip text for one monthly variant. The day number goes in under both `d` and `e`, and the two
  // weekday variants share the weekday name worked out above.
  const variantLabel = (variant: MonthlyVariant) =>
    variant === 'onDay'
      ? t('event.monthlyOnDay', { d: dayOfMonth, e: dayOfMonth })
      : variant === 'lastDay'
        ? t('event.monthlyLastDay')
        : variant === 'nthWeekday'
          ? t('event.monthlyNthWeekday', { weekday })
          : t('event.monthlyLastWeekday', { weekday });

  // Rendering never calls onChange, so a custom rule stays as it is until a chip is tapped. The
  // end block needs a known rule, because chooseEnd has to have a base to compose with.
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{t('event.repeat')}</Text>
      <View style={styles.chips}>
        <Chip
          testID="repeat-none"
          label={t('event.none')}
          selected={read.kind === 'none'}
          onPress={() => chooseBase(null)}
        />
        {REPEAT_BASES.map((base) => (
          <Chip
            key={base.key}
            testID={`repeat-${base.rule}`}
            label={t(`event.${base.key}`)}
            selected={read.kind === 'known' && read.base === base.key}
            onPress={() => chooseBase(base.rule)}
          />
        ))}
      </View>
      {read.kind === 'known' && read.base === 'monthly' && variants.length > 0 ? (
        <View style={styles.variants} testID="repeat-monthly-variants">
          {variants.map((v) => (
            <Chip
              key={v.variant}
              testID={`repeat-monthly-${v.variant}`}
              label={variantLabel(v.variant)}
              selected={read.variant === v.variant}
              onPress={() => chooseBase(v.rule)}
            />
          ))}
        </View>
      ) : null}
      {read.kind === 'custom' ? (
        <Text testID="repeat-custom" style={styles.custom} selectable>
          {t('event.customRule', { rule: read.text })}
        </Text>
      ) : null}
      {hint}
      {read.kind === 'known' ? (
        <View style={styles.endBlock}>
          <Text style={styles.label}>{t('event.repeatEnd')}</Text>
          <View style={styles.chips}>
            <Chip
              testID="repeat-end-never"
              label={t('event.endNever')}
              selected={end.kind === 'never'}
              onPress={() => chooseEnd({ kind: 'never' })}
            />
            <Chip
              testID="repeat-end-until"
              label={t('event.endUntil')}
              selected={end.kind === 'until'}
              onPress={() => {
                // Tapping the chip again must not throw away a date already picked, so the default
                // of three months after the first day is set only when coming from another end.
                if (end.kind !== 'until') chooseEnd({ kind: 'until', day: addMonthsToDay(startDay, 3) });
              }}
            />
            <Chip
              testID="repeat-end-count"
              label={t('event.endCount')}
              selected={end.kind === 'count'}
              onPress={() => {
                // Without this return, a second tap would replace the typed count with the
                // default.
                if (end.kind === 'count') return;
                // Text and rule are set together: the field displays countText, so an old or empty
                // text would otherwise disagree with the new count and could raise the problem
                // message.
                setCountText(String(DEFAULT_COUNT));
                chooseEnd({ kind: 'count', count: DEFAULT_COUNT });
              }}
            />
          </View>
          {end.kind === 'until' ? (
            <Pressable
              testID="repeat-until-date"
              accessibilityRole="button"
              accessibilityLabel={t('event.untilLabel')}
              onPress={() => setPickingUntil(true)}
              style={({ pressed }) => [styles.box, pressed && styles.pressed]}
            >
              <Text style={styles.boxText}>{t('event.untilValue', { date: end.day })}</Text>
            </Pressable>
          ) : null}
          {end.kind === 'count' ? (
            <TextField
              testID="repeat-count"
              label={t('event.countLabel')}
              value={countText}
              onChangeText={typeCount}
              keyboardType="number-pad"
              maxLength={6}
            />
          ) : null}
          {problem || countInvalid ? (
            <Text testID="repeat-problem" style={styles.problem}>
              {problem === 'untilBeforeStart'
                ? t('event.untilBeforeStart')
                : t('event.countOutOfRange', { max: MAX_REPEAT_COUNT })}
            </Text>
          ) : null}
        </View>
      ) : null}
      {pickingUntil && end.kind === 'until' ? (
        <DateTimePickerDialog
          value={localNoonOf(end.day)}
          mode="date"
          onClose={(picked) => {
            // Runs before the check below, so that cancelling closes the dialog as well.
            setPickingUntil(false);
            // No date means the dialog was dismissed, and the rule keeps its present end.
            if (!picked) return;
            // Turns the picked Date back into the "YYYY-MM-DD" form that an `until` end carries.
            const day = local(picked).format('YYYY-MM-DD');
            chooseEnd({ kind: 'until', day });
          }}
          title={t('event.untilLabel')}
          cancelLabel={t('common.cancel')}
          confirmLabel="✓"
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 14, gap: 10 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // One per line, so a long choice wraps inside its chip instead of running off the card.
  variants: { alignItems: 'flex-start', gap: 8 },
  custom: { color: colors.muted, fontSize: 13 },
  endBlock: { gap: 10 },
  box: {
    alignSelf: 'flex-start',
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  boxText: { fontSize: 15, color: colors.text, fontVariant: ['tabular-nums'] },
  problem: { color: colors.danger, fontSize: 13 },
}));
