import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayKey, formatTime } from '../calendar/dates';
import { colors } from '../ui/theme';
import type { DateTimePickerDialogComponent, DateTimePickerDialogProps } from './date-time-picker-types';

// The native inputs read and write the same "YYYY-MM-DD" and "HH:mm" texts the app shows.
const inputText = (value: Date, mode: DateTimePickerDialogProps['mode']) =>
  mode === 'date' ? dayKey(value) : formatTime(value);

/** The browser's own input text back into a date-time built on `base`; null while it is incomplete. */
function parseInput(text: string, base: Date, mode: DateTimePickerDialogProps['mode']): Date | null {
  const picked = new Date(base.getTime());
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  } else {
    const match = /^(\d{2}):(\d{2})/.exec(text);
    if (!match) return null;
    picked.setHours(Number(match[1]), Number(match[2]), 0, 0);
  }
  return Number.isNaN(picked.getTime()) ? null : picked;
}

/**
 * The browser has no date dialog of its own to open from script, so this is a small sheet around the
 * native date or time input; the value only counts once the user confirms it.
 */
export const DateTimePickerDialog = (({ value, mode, onClose, title, cancelLabel, confirmLabel }: DateTimePickerDialogProps) => {
  const [text, setText] = useState(() => inputText(value, mode));
  const inputRef = useRef<HTMLInputElement>(null);
  const picked = parseInput(text, value, mode);

  useEffect(() => {
    const input = inputRef.current;
    input?.focus();
    // Opening the browser's own calendar or clock saves a tap where it is allowed.
    try {
      input?.showPicker?.();
    } catch {
      // Not allowed without a fresh user gesture in some browsers; the input still works.
    }
  }, []);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onClose(null)}>
      <Pressable style={styles.backdrop} onPress={() => onClose(null)} accessibilityLabel={cancelLabel}>
        <Pressable style={styles.card} onPress={() => {}} accessible={false}>
          <Text style={styles.title}>{title}</Text>
          <input
            ref={inputRef}
            data-testid="date-time-picker-input"
            type={mode}
            value={text}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && picked) onClose(picked);
              if (event.key === 'Escape') onClose(null);
            }}
            style={inputStyle}
          />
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
              style={({ pressed }) => [styles.action, styles.confirm, !picked && styles.disabled, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}) satisfies DateTimePickerDialogComponent;

const inputStyle = {
  fontSize: 20,
  padding: '12px 14px',
  borderRadius: 12,
  border: `1px solid ${colors.border}`,
  color: colors.text,
  backgroundColor: colors.surface,
  fontFamily: 'inherit',
  outline: 'none',
  width: '100%',
  boxSizing: 'border-box',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(27, 27, 46, 0.45)',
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
    cursor: 'auto',
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  confirm: { backgroundColor: colors.primary },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.muted },
  confirmText: { fontSize: 16, fontWeight: '600', color: '#fff' },
});
