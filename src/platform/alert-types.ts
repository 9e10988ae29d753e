export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** The alert may be closed without a button (a tap outside it, the back key); then `onDismiss` runs. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** A question with buttons, answered once. */
export interface AlertService {
  show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
}
