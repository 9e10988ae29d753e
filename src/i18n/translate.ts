/*
 * Turns a dotted key into display text from a catalogue tree, and picks the locale from the
 * device's language list. translate first resolves the key, then fills the parameters; a key
 * without a text comes back as itself and still goes through the filling.
 */
import { deviceLocales } from '../platform/device-locales';

export type Locale = 'zh' | 'en';
export type MessageParams = Record<string, string | number>;
export type CatalogNode = string | { readonly [key: string]: CatalogNode };

/** The phone's first preferred language, narrowed to the two we ship; anything unknown is Chinese. */
export function detectLocale(readLocales: () => { languageCode?: string | null }[] = deviceLocales): Locale {
  try {
    // An empty list or a null code becomes an empty string here and ends as Chinese.
    const first = readLocales()[0];
    const code = (first?.languageCode ?? '').toLowerCase();
    if (code.startsWith('zh')) return 'zh';
    if (code.startsWith('en')) return 'en';
    return 'zh';
  } catch {
    return 'zh';
  }
}

export function resolve(catalog: CatalogNode, key: string): string {
  let node: CatalogNode | undefined = catalog;
  for (const segment of key.split('.')) {
    if (node === undefined || typeof node === 'string') return key;
    // The own-property test keeps inherited names such as toString from being read as entries.
    node = Object.prototype.hasOwnProperty.call(node, segment) ? node[segment] : undefined;
  }
  return typeof node === 'string' ? node : key;
}

/** Pairs are applied in insertion order, each replacing only the first occurrence of its placeholder. */
export function fillParams(text: string, params?: MessageParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const placeholder = `{${name}}`;
    const at = out.indexOf(placeholder);
    if (at < 0) continue;
    // Joined from slices because String.replace would interpret $& or $1 inside a value.
    out = out.slice(0, at) + String(value) + out.slice(at + placeholder.length);
  }
  return out;
}

export function translate(catalog: CatalogNode, key: string, params?: MessageParams): string {
  return fillParams(resolve(catalog, key), params);
}
