import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DateTimePickerDialogComponent, DateTimePickerDialogProps } from './date-time-picker-types';

/**
 * The system's date or time dialog, open for as long as this is mounted. The imperative API is used
 * because the declarative one reopens the dialog whenever its change handler is a new function.
 */
export const DateTimePickerDialog = (({ value, mode, onClose }: DateTimePickerDialogProps) => {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const startAt = value.getTime();

  useEffect(() => {
    let closed = false;
    const close = (picked: Date | null) => {
      if (closed) return;
      closed = true;
      onCloseRef.current(picked);
    };
    DateTimePickerAndroid.open({
      value: new Date(startAt),
      mode,
      is24Hour: true,
      onValueChange: (_event, date) => close(date ?? null),
      onDismiss: () => close(null),
      onError: () => close(null),
    });
    return () => {
      closed = true;
      DateTimePickerAndroid.dismiss(mode).catch(() => {});
    };
  }, [mode, startAt]);

  return null;
}) satisfies DateTimePickerDialogComponent;
