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
