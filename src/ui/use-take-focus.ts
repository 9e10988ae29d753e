import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

type Focusable = { focus?: () => void } | null;

/**
 * A sheet or dialog that opens takes the focus (the keyboard's in the browser, TalkBack's on the
 * phone) onto `target`, and gives it back to where it was when it closes, so neither is left on
 * the page behind it.
 */
export function useTakeFocus(target: RefObject<Focusable>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const before = Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
    // After the opening frame: the target is laid out and a modal's own focus handling has run.
    const timer = setTimeout(() => {
      const node = target.current;
      if (!node) return;
      if (Platform.OS === 'web') node.focus?.();
      else {
        const handle = findNodeHandle(node as never);
        if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
      }
    }, 50);
    return () => {
      clearTimeout(timer);
      if (before && document.contains(before)) (before as { focus?: () => void }).focus?.();
    };
  }, [target, active]);
}
