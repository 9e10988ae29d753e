import { type AccessibilityRole, type GestureResponderEvent, Platform, type Role } from 'react-native';

export interface ControlState {
  checked?: boolean;
  selected?: boolean;
  /** A toggle button that is on: "pressed" in the browser, "selected" for TalkBack (it has no pressed state). */
  pressed?: boolean;
  disabled?: boolean;
  expanded?: boolean;
}

export type ControlRole = 'button' | 'checkbox' | 'radio' | 'switch' | 'tab' | 'link';

export interface ControlA11y extends ControlState {
  role: ControlRole;
  label?: string;
  hint?: string;
  /** Run on Space in the browser, where only buttons answer Space by themselves. */
  onPress?: () => void;
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * The props that give a pressable control its name, role and state on both platforms.
 * The phone reads `accessibilityState`, the browser build only the `aria-*` props, so both go out.
 */
export function controlA11y({ role, label, hint, onPress, ...state }: ControlA11y): Record<string, unknown> {
  const props: Record<string, unknown> = { role: role as Role, accessibilityRole: role as AccessibilityRole };
  if (label !== undefined) {
    props.accessibilityLabel = label;
    props['aria-label'] = label;
  }
  if (hint !== undefined) props.accessibilityHint = hint;
  const native: Record<string, boolean> = {};
  if (state.checked !== undefined) native.checked = state.checked;
  // A chosen radio is also "selected" to the phone, which is how the app's radios spoke before.
  if (state.checked !== undefined && role === 'radio') native.selected = state.checked;
  if (state.selected !== undefined) native.selected = state.selected;
  if (state.pressed !== undefined && Platform.OS !== 'web') native.selected = state.pressed;
  if (state.disabled !== undefined) native.disabled = state.disabled;
  if (state.expanded !== undefined) native.expanded = state.expanded;
  if (Object.keys(native).length > 0) props.accessibilityState = native;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (Platform.OS === 'web') {
    if (state.pressed !== undefined) props['aria-pressed'] = state.pressed;
    if (onPress && role !== 'button' && role !== 'link') {
      props.onKeyDown = spaceKey(onPress);
    }
  }
  return props;
}

/** Space on a focused tab, checkbox, radio or switch does what a tap does, as browsers do for their own. */
export function spaceKey(onPress: () => void) {
  return (event: KeyEvent | GestureResponderEvent) => {
    const e = event as KeyEvent;
    const key = e.key ?? e.nativeEvent?.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    e.preventDefault?.();
    onPress();
  };
}

/** A heading a screen reader can jump to: the screen's title (level 1) or a section's (level 2). */
export function headingA11y(level: 1 | 2 = 1): Record<string, unknown> {
  return { role: 'heading', accessibilityRole: 'header', 'aria-level': level };
}

/** Drawing only: the text beside it or the control's name already says it. */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** The smallest box a control gets in the browser, where a mouse or a finger on a laptop aims. */
export const WEB_TARGET = 44;
/** What Android asks for a finger. */
export const PHONE_TARGET = 48;

/**
 * Room around a control drawn smaller than a finger, up to 48 on the phone. The browser ignores it:
 * there the drawn box itself is at least 44.
 */
export function hitSlopFor(width: number, height: number = width) {
  const x = Math.max(0, Math.ceil((PHONE_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((PHONE_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
