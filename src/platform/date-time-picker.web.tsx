/*
 * Shows a modal for choosing a day or a time with the browser's own form controls. The fields keep
 * their contents in local state, and each render combines that state with the starting value into
 * a candidate date. Confirming, or pressing Enter in a field, hands the candidate to onClose; the
 * other ways out hand it null. The dialog does not hide itself: it stays visible until the parent
 * stops rendering it.
 */
import { type ChangeEvent, type CSSProperties, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayKey } from '../calendar/dates';
import { useI18n } from '../i18n/i18n-provider';
import { dialogName } from '../ui/landmarks';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { useTakeFocus } from '../ui/use-take-focus';
import type { DateTimePickerDialogComponent, DateTimePickerDialogProps } from './date-time-picker-types';

const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const MINUTES = Array.from({ length: 60 }, (_, m) => m);
/**
 * Browsers do not pass the page's font on to form controls by default, so the input and the lists
 * are given this one by name.
 */
const FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Helvetica, Arial, sans-serif';

/** "YYYY-MM-DD" from the browser's date input onto `base`; null while the input holds no whole date. */
function withDay(base: Date, text: string): Date | null {
  // A cleared or half-filled date input reports an empty string, which fails the match and gives
  // null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  // Works on a copy, so the Date the parent passed in is not changed.
  const next = new Date(base.getTime());
  // Year, month and day are set in one call because separate steps could overflow: from 31
  // January, setting the month to February first would land in March. Months count from 0, so
  // "2025-04-02" passes 2025, 3, 2. The hours and minutes of the base stay as they were.
  next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(next.getTime()) ? null : next;
}

/**
 * A small sheet around the browser's own controls: its date input, and for the time two lists of
 * hours and minutes (the browser's time input would follow the system's 12-hour clock, the app
 * shows 24 hours). The value counts only once the user confirms it.
 */
export const DateTimePickerDialog = (({
  value,
  mode,
  onClose,
  title,
  cancelLabel,
  confirmLabel,
}: DateTimePickerDialogProps) => {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const { controlStyle, selectStyle } = controlStyles(colors);
  // The three fields read the value on the first render only; a new value passed while the dialog
  // is open does not overwrite what the user has entered.
  const [dayText, setDayText] = useState(() => dayKey(value));
  const [hour, setHour] = useState(value.getHours());
  const [minute, setMinute] = useState(value.getMinutes());
  // Into the first field on opening, and back to the date or time box that opened it on closing.
  const card = useRef<View>(null);
  useTakeFocus(card, true, { firstControl: true });

  // Date mode keeps the time of the value, time mode keeps its day and zeroes the seconds.
  // Starting from 5 March 2025 14:37, the text "2025-04-02" gives 2 April 14:37, and choosing 9
  // and 5 gives 5 March 09:05:00. Only date mode can give null, and that blocks both Enter and the
  // confirm button.
  const picked =
    mode === 'date'
      ? withDay(value, dayText)
      : new Date(value.getFullYear(), value.getMonth(), value.getDate(), hour, minute, 0, 0);

  // Shared by the date input and both lists. Enter does nothing while the date is incomplete,
  // whereas Escape closes in either case.
  const onKeyDown = (event: { key: string }) => {
    if (event.key === 'Enter' && picked) onClose(picked);
    if (event.key === 'Escape') onClose(null);
  };

  // The pressable backdrop is a sibling drawn before the card, not its parent, so a press on the
  // card does not count as a press outside and close the dialog.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onClose(null)} {...dialogName(title)}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => onClose(null)} accessible={false} />
        <View ref={card} style={styles.card}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          {mode === 'date' ? (
            <input
              data-testid="date-time-picker-input"
              type="date"
              aria-label={t('a11y.date')}
              value={dayText}
              onChange={(event: ChangeEvent<HTMLInputElement>) => setDayText(event.target.value)}
              onKeyDown={onKeyDown}
              style={controlStyle}
            />
          ) : (
            <View style={styles.clock}>
              <select
                data-testid="date-time-picker-hour"
                aria-label={t('a11y.hour')}
                value={hour}
                onChange={(event: ChangeEvent<HTMLSelectElement>) => setHour(Number(event.target.value))}
                onKeyDown={onKeyDown}
                style={selectStyle}
              >
                {HOURS.map((h) => (
                  <option key={h} value={h}>
                    {pad(h)}
                  </option>
                ))}
              </select>
              <Text style={styles.colon}>:</Text>
              <select
                data-testid="date-time-picker-minute"
                aria-label={t('a11y.minute')}
                value={minute}
                onChange={(event: ChangeEvent<HTMLSelectElement>) => setMinute(Number(event.target.value))}
                onKeyDown={onKeyDown}
                style={selectStyle}
              >
                {MINUTES.map((m) => (
                  <option key={m} value={m}>
                    {pad(m)}
                  </option>
                ))}
              </select>
            </View>
          )}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              testID="date-time-picker-cancel"
              onPress={() => onClose(null)}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="date-time-picker-confirm"
              disabled={!picked}
              onPress={() => picked && onClose(picked)}
              style={({ pressed }) => [
                styles.action,
                styles.confirm,
                !picked && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}) satisfies DateTimePickerDialogComponent;

/**
 * The input and select elements are plain DOM elements, so they take CSS objects rather than the
 * React Native styles used around them. Building these from the colours passed in lets them follow
 * the current theme.
 */
function controlStyles(colors: ThemeColors): { controlStyle: CSSProperties; selectStyle: CSSProperties } {
  const controlStyle: CSSProperties = {
    fontSize: 20,
    fontFamily: FONT,
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${colors.border}`,
    color: colors.text,
    backgroundColor: colors.surface,
    outlineColor: colors.primary,
    width: '100%',
    boxSizing: 'border-box',
  };

  // The spread has to come first so that the entries after it win: the full width becomes auto and
  // flex 1 lets the two lists share the row. Tabular digits keep the numbers equally wide, so 11
  // takes as much room as 00.
  const selectStyle: CSSProperties = {
    ...controlStyle,
    flex: 1,
    width: 'auto',
    fontSize: 24,
    fontWeight: 600,
    textAlign: 'center',
    fontVariantNumeric: 'tabular-nums',
    cursor: 'pointer',
  };
  return { controlStyle, selectStyle };
}

/**
 * Defined below the component that uses it, which works because the component calls it only when
 * rendering, after the module has finished loading.
 */
const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.background,
    borderRadius: 18,
    padding: 20,
    gap: 16,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  clock: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  colon: { fontSize: 24, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  confirm: { backgroundColor: colors.primary },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.muted },
  confirmText: { fontSize: 16, fontWeight: '700', color: colors.onPrimary },
}));
