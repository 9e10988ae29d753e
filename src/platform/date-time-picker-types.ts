import type { ReactElement } from 'react';

export type PickerMode = 'date' | 'time';

export interface DateTimePickerDialogProps {
  /** Where the dialog starts. */
  value: Date;
  mode: PickerMode;
  /**
   * Called once when the dialog closes: with the picked value (date mode: its year, month and day
   * count; time mode: its hours and minutes), or with null when the user dismissed it.
   */
  onClose: (picked: Date | null) => void;
  /** Heading of the web dialog (the Android dialog has none of its own). */
  title: string;
  cancelLabel: string;
  confirmLabel: string;
}

export type DateTimePickerDialogComponent = (props: DateTimePickerDialogProps) => ReactElement | null;
