import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

type Focusable = { focus?: () => void } | null;

/** What a keyboard can land on, in the order of the page. */
const CONTROLS = 'input, textarea, select, button, [tabindex="0"]';

export interface TakeFocusOptions {
  /** In the browser, land on the first control inside `target` rather than on `target` itself. */
  firstControl?: boolean;
}

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

// A screen that loads its code on first open mounts a moment after the tap, when the browser has
// already dropped the focus to the page body: the control that was focused last is the opener then.
let lastFocused: Element | null = null;
if (onWeb) document.addEventListener('focusin', (event) => (lastFocused = event.target as Element), true);

const focusedElement = () => {
  if (!onWeb) return null;
  const active = document.activeElement;
  return active && active !== document.body ? active : lastFocused;
};

/**
 * A sheet or dialog that opens takes the focus (the keyboard's in the browser, TalkBack's on the
 * phone) onto `target`, and gives it back to where it was when it closes, so neither is left on
 * the page behind it.
 */
export function useTakeFocus(target: RefObject<Focusable>, active = true, options: TakeFocusOptions = {}): void {
  // Read as the opening frame is committed: by the time effects run, a modal's own focus handling
  // may already have moved the focus into it, and the control that opened it would be lost.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (active) opener.current = focusedElement();
  }, [active]);
  const { firstControl = false } = options;

  useEffect(() => {
    if (!active) return;
    const before = opener.current;
    // After the opening frame: the target is laid out and a modal's own focus handling has run.
    const timer = setTimeout(() => {
      const node = target.current;
      if (!node) return;
      if (Platform.OS === 'web') {
        const inner = firstControl ? (node as unknown as Element).querySelector?.(CONTROLS) : null;
        ((inner as Focusable) ?? node).focus?.();
      } else {
        const handle = findNodeHandle(node as never);
        if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
      }
    }, 50);
    return () => {
      clearTimeout(timer);
      if (before && document.contains(before)) (before as { focus?: () => void }).focus?.();
    };
  }, [target, active, firstControl]);
}
