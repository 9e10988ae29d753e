// The system date and time dialogs: a test sees the open one and answers it with pick() or dismiss().
type ChangeEvent = { nativeEvent: { timestamp: number; utcOffset: number } };

interface OpenParams {
  value: Date;
  mode?: 'date' | 'time';
  onValueChange?: (event: ChangeEvent, date: Date) => void;
  onDismiss?: () => void;
}

export const dateTimePickerFake = {
  open: null as OpenParams | null,
  opened: 0,
  reset() {
    this.open = null;
    this.opened = 0;
  },
  /** Answers the open dialog with a value, as the user tapping OK does. */
  pick(date: Date) {
    const params = this.take();
    params.onValueChange?.({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
  },
  dismiss() {
    this.take().onDismiss?.();
  },
  take(): OpenParams {
    const params = this.open;
    if (!params) throw new Error('no date or time dialog is open');
    this.open = null;
    return params;
  },
};

export const DateTimePickerAndroid = {
  open(params: OpenParams) {
    dateTimePickerFake.open = params;
    dateTimePickerFake.opened += 1;
  },
  dismiss(_mode?: string) {
    dateTimePickerFake.open = null;
    return Promise.resolve(true);
  },
};

export default function DateTimePicker() {
  return null;
}
