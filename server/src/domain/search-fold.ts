import { CONTROL_CHARACTERS } from './one-line-text';

/**
 * The form texts and queries are compared in, the same in SQL on every database: compatibility
 * forms folded by NFKC (full-width "ＡＢＣ" and "（）" are "abc" and "()", as Chinese keyboards
 * type them), then case folded (upper- then lower-casing also folds "ß" to "ss" and "ς" to "σ",
 * which lower-casing alone does not), composed again; controls become a space.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(CONTROL_CHARACTERS, ' ');
}

/**
 * Stands between the fields of an event in its folded search text; no folded text or query
 * holds it, so a match never runs from one field into the next.
 */
const FIELD_BREAK = '\u0001';

/** The folded title, place and notes of an event or changed occurrence, kept beside them. */
export function searchText(fields: { title: string; location: string | null; description: string | null }): string {
  return [fields.title, fields.location ?? '', fields.description ?? ''].map(foldForSearch).join(FIELD_BREAK);
}

const WHITESPACE = /\s/u;

/**
 * The distinct characters and adjacent pairs of characters of each field of a folded search text
 * (`searchText`), the keys an event is found by. A one- or two-character query (most Chinese
 * searches) is contained in a field exactly when it is one of them. Pieces holding a blank are
 * left out: a query never starts or ends with one, and longer queries are checked in full anyway.
 */
export function searchGrams(text: string): string[] {
  const grams = new Set<string>();
  for (const field of text.split(FIELD_BREAK)) {
    const chars = Array.from(field);
    for (let i = 0; i < chars.length; i += 1) {
      const char = chars[i]!;
      if (WHITESPACE.test(char)) continue;
      grams.add(char);
      const next = chars[i + 1];
      if (next !== undefined && !WHITESPACE.test(next)) grams.add(char + next);
    }
  }
  return [...grams];
}

/**
 * A piece (`searchGrams`) that every text containing `needle` has: the needle itself when it is
 * one or two characters, else its first pair without a blank, else (single letters parted by
 * blanks) its first character. `needle` is folded and trimmed.
 */
export function needleGram(needle: string): string {
  const chars = Array.from(needle);
  if (chars.length <= 2) return needle;
  for (let i = 0; i + 1 < chars.length; i += 1) {
    if (!WHITESPACE.test(chars[i]!) && !WHITESPACE.test(chars[i + 1]!)) return chars[i]! + chars[i + 1]!;
  }
  return chars[0]!;
}
