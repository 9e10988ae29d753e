/*
 * Shows a modal alert built from DOM elements, and returns as soon as it is on the page. The
 * answer comes later, through the pressed button's onPress or through onDismiss. Buttons, Escape
 * and backdrop clicks all end in one close function, which acts once and cleans up before it calls
 * back. Colours are read when the alert is built, so an open one keeps them if the theme changes.
 */
import { currentColors } from '../ui/current-colors';
import type { ThemeColors } from '../ui/theme';
import type { AlertButton, AlertOptions, AlertService } from './alert-types';

// react-native-web's Alert does nothing, so the browser build draws its own dialog straight into the
// page: plain elements over everything, outside the app's view tree, gone once answered.

const FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Helvetica, Arial, sans-serif';

// Tells apart the titles of alerts shown one over another.
let alertCount = 0;

/**
 * Text goes in as textContent, so markup in a title or message is displayed as written and not
 * parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function buttonColor(colors: ThemeColors, button: AlertButton) {
  if (button.style === 'destructive') return colors.danger;
  if (button.style === 'cancel') return colors.muted;
  return colors.primary;
}

function show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions) {
  const colors = currentColors();
  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    backgroundColor: colors.backdrop,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '28px',
    fontFamily: FONT,
  });
  const card = element('div', {
    width: '100%',
    maxWidth: '320px',
    backgroundColor: colors.background,
    borderRadius: '18px',
    overflow: 'hidden',
    boxShadow: `0 12px 40px ${colors.backdrop}`,
  });
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  // Becomes the data-testid attribute in the page.
  card.dataset.testid = 'alert-dialog';

  const heading = element(
    'div',
    { padding: '22px 20px 0', fontSize: '17px', fontWeight: '700', color: colors.text, textAlign: 'center' },
    title,
  );
  // The dialog is announced by its title.
  heading.id = `alert-title-${++alertCount}`;
  card.setAttribute('aria-labelledby', heading.id);
  card.appendChild(heading);
  if (message) {
    card.appendChild(
      element(
        'div',
        { padding: '8px 20px 0', fontSize: '14px', lineHeight: '20px', color: colors.muted, textAlign: 'center' },
        message,
      ),
    );
  }

  // Up to two buttons share a row. Three or more are stacked in reverse, so A, B, C reads C, B, A
  // from the top.
  const stacked = buttons.length > 2;
  const row = element('div', {
    display: 'flex',
    flexDirection: stacked ? 'column-reverse' : 'row',
    marginTop: '20px',
  });
  card.appendChild(row);
  overlay.appendChild(card);

  // Guards against a second answer, so that at most one callback runs per alert.
  let closed = false;
  const close = (then?: () => void) => {
    if (closed) return;
    closed = true;
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window.
    window.removeEventListener('keydown', onKey, true);
    // The dialog is gone before the callback runs, so a callback may show the next alert at once.
    overlay.remove();
    then?.();
  };
  // Without cancelable this does nothing, and a button is the only way out.
  const dismiss = () => {
    if (options?.cancelable) close(options.onDismiss);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Stopped even when the alert cannot be dismissed, so Escape does not reach handlers in the
    // page behind it.
    event.stopPropagation();
    dismiss();
  };

  // An empty list gets an OK button with no callback, so even an alert that is not cancelable can
  // be closed.
  (buttons.length ? buttons : [{ text: 'OK' }]).forEach((button, index) => {
    const node = element(
      'button',
      {
        flex: stacked ? 'none' : '1',
        height: '48px',
        border: 'none',
        borderLeft: !stacked && index > 0 ? `1px solid ${colors.border}` : 'none',
        borderTop: `1px solid ${colors.border}`,
        background: 'transparent',
        cursor: 'pointer',
        fontFamily: FONT,
        fontSize: '16px',
        fontWeight: button.style === 'cancel' ? '500' : '600',
        color: buttonColor(colors, button),
      },
      button.text,
    );
    node.type = 'button';
    node.addEventListener('mouseenter', () => (node.style.backgroundColor = colors.surface));
    node.addEventListener('mouseleave', () => (node.style.backgroundColor = 'transparent'));
    node.addEventListener('click', () => close(button.onPress));
    row.appendChild(node);
  });

  // Clicks inside the card bubble up to here with another target; only a click on the backdrop
  // itself dismisses.
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) dismiss();
  });
  // Listening in the capture phase lets the alert see the key before elements in the page do.
  window.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
}

export const alerts = { show } satisfies AlertService;
