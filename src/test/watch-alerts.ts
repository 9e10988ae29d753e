import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

type AlertCall = [
  string,
  string?,
  { text?: string; style?: string; onPress?: () => void }[]?,
  { onDismiss?: () => void }?,
];

/** Records the system alerts; answer the last one by the text of its button, or dismiss it. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A spy left in place by an earlier test is handed back as it is, with that test's calls.
  spy.mockClear();
  const last = (): AlertCall => {
    const call = spy.mock.calls.at(-1) as AlertCall | undefined;
    if (!call) throw new Error('no alert was shown');
    return call;
  };
  return {
    spy,
    last,
    /** Title and message of every alert so far. */
    shown: () => spy.mock.calls.map((call) => [call[0], call[1]]),
    buttons: () => (last()[2] ?? []).map((button) => ({ text: button.text, style: button.style })),
    press(text: string) {
      const button = (last()[2] ?? []).find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button "${text}"`);
      act(() => button.onPress?.());
    },
    dismiss() {
      act(() => last()[3]?.onDismiss?.());
    },
  };
}
