/*
 * Shows an alert in the browser and reports which way the user left it. Each call to show appends
 * a new div to the body, starts a React root in it and renders the dialog with a close function
 * made for that call. A button, the backdrop and the Escape key all leave through that function,
 * which takes the dialog down and then runs the callback of the route taken. No state is shared
 * between calls, so a second alert can open while the first is still up.
 */
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import type { AlertButton, AlertOptions, AlertService } from './alert-types';

// react-native-web's Alert does nothing, so the browser build draws its own dialog in a root of its own.

interface DialogProps {
  title: string;
  message: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  /**
   * Takes the dialog off the page, then runs the given callback; with none given it only closes.
   */
  close: (then?: () => void) => void;
}

function AlertDialog({ title, message, buttons, options, close }: DialogProps) {
  // Without cancelable a press on the backdrop is ignored, so the user has to choose a button.
  const dismiss = () => {
    if (options?.cancelable) close(options.onDismiss);
  };
  // Listens on the window because the dialog does not take the focus, so a key press may start
  // anywhere on the page. Unmounting the root runs the cleanup, which keeps a closed dialog from
  // hearing later keys.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && options?.cancelable) close(options.onDismiss);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close, options]);

  // One or two buttons share a row; three or more go in a column, which the stacked style
  // reverses: for A, B, C the last one, C, is on top. An empty list counts as 0, so the single OK
  // drawn in its place fills the row.
  const stacked = buttons.length > 2;
  return (
    <View style={styles.overlay}>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} />
      <View style={styles.card} accessibilityRole="alert" testID="alert-dialog">
        <Text style={styles.title}>{title}</Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={[styles.buttons, stacked && styles.stacked]}>
          {(buttons.length ? buttons : [{ text: 'OK' }]).map((button, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              onPress={() => close(button.onPress)}
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.button,
                !stacked && styles.sideBySide,
                (pressed || hovered) && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export const alerts = {
  show(title, message, buttons, options?) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Guards this one dialog: a second press, or Escape right after a button, must neither unmount
    // the root again nor run a second callback.
    let closed = false;
    // The callback comes last, when the dialog is already gone, so it can open another alert, and
    // an error it throws leaves nothing on the screen.
    const close = (then?: () => void) => {
      if (closed) return;
      closed = true;
      root.unmount();
      host.remove();
      then?.();
    };
    root.render(<AlertDialog title={title} message={message} buttons={buttons} options={options} close={close} />);
  },
} satisfies AlertService;

/**
 * The cast on position satisfies the React Native types only; the value stays fixed, so the
 * overlay covers the window however far the page is scrolled. The negative hairline margins lay
 * neighbouring borders over each other, and the card's hidden overflow cuts off the outermost left
 * one.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: 'rgba(27, 27, 46, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.background,
    borderRadius: 18,
    paddingTop: 22,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center', paddingHorizontal: 20 },
  message: { fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center', marginTop: 8, paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  stacked: { flexDirection: 'column-reverse' },
  button: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    marginTop: -StyleSheet.hairlineWidth,
  },
  sideBySide: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border, marginLeft: -StyleSheet.hairlineWidth },
  pressed: { backgroundColor: colors.surface },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  destructive: { color: colors.danger },
  cancel: { color: colors.muted, fontWeight: '500' },
});
