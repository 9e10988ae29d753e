/**
 * The number as the server expects it: blanks (any white space, the ideographic one of Chinese
 * keyboards included) and hyphens between digit groups are dropped.
 */
export function normalizePhone(text: string): string {
  return text.trim().replace(/[\s-]/g, '');
}

/** A mainland mobile number: eleven ASCII digits, "1" and then 3 to 9. */
export function isValidPhone(normalized: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(normalized);
}
