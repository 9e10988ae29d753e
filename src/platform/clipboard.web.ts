import type { ClipboardService } from './clipboard-types';

// The async clipboard needs a secure context and focus; the selection-based copy still works
// on plain http pages and older browsers.
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const clipboard = {
  async setText(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): try the older road below.
      }
    }
    if (!copyBySelection(text)) throw new Error('the clipboard is not available');
  },
} satisfies ClipboardService;
