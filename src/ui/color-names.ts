import type { MessageKey } from '../i18n/catalog/shape';
import { memberColors } from './theme';

// One word per palette entry, in palette order: a colour must never be told by its hex code alone.
const NAME_KEYS: readonly MessageKey[] = [
  'a11y.colors.blue',
  'a11y.colors.red',
  'a11y.colors.green',
  'a11y.colors.amber',
  'a11y.colors.purple',
  'a11y.colors.pink',
  'a11y.colors.teal',
  'a11y.colors.orange',
];

/** The message key naming a member colour; a colour outside the palette is "another colour". */
export function colorNameKey(color: string | null | undefined): MessageKey {
  const index = memberColors.findIndex((entry) => entry === color?.toUpperCase());
  return index >= 0 ? (NAME_KEYS[index] ?? 'a11y.colors.other') : 'a11y.colors.other';
}
