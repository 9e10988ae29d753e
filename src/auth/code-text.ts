/**
 * Typed codes as the server expects them: full-width letters and digits (a Chinese keyboard's
 * wide mode) become ASCII, and blanks of any kind and hyphens between groups are dropped.
 */
export function normalizeCodeText(text: string): string {
  return toHalfWidth(text).replace(/[\s-]/g, '');
}

/** U+FF01 to U+FF5E are the wide forms of "!" to "~"; U+3000 is the wide blank. */
export function toHalfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');
}
