import type { CatalogShape } from '../i18n/catalog/shape';
import type { Locale } from '../i18n/translate';

/** Where each language's texts come from: at hand, or fetched the first time they are chosen. */
export interface CatalogLoading {
  /** The texts of `locale` when they are already here, else null. */
  loaded(locale: Locale): CatalogShape | null;
  /** The texts of `locale`, fetching them first where needed. */
  load(locale: Locale): Promise<CatalogShape>;
}
