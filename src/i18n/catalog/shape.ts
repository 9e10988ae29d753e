import type { zh } from './zh';

type Widen<T> = T extends string ? string : { readonly [K in keyof T]: Widen<T[K]> };

/** The tree every catalogue must have: the Chinese one with its texts widened to `string`. */
export type CatalogShape = Widen<typeof zh>;

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every dotted key that names a text, so a mistyped key fails the typecheck. */
export type MessageKey = Leaves<CatalogShape>;
