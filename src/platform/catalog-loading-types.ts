import type { CatalogShape } from '../i18n/catalog/shape';
import type { Locale } from '../i18n/translate';

/** Where each language's texts come from: at hand, or fetched the first time they are chosen. */
export interface CatalogLoading {
  /** The texts of `locale` when they are already here, else null. */
  loaded(locale: Locale): CatalogShape | null;
  /** The texts of `locale`, fetching them first where needed. */
  load(locale: Locale): Promise<CatalogShape>;
  /**
   * Makes the texts of the screens after sign-in part of the catalogues; a screen of those waits for
   * it together with its own code, before it first renders.
   */
  loadSignedInTexts(): Promise<void>;
  /** The same for the texts of the consent screen and the policy pages. */
  loadPolicyTexts(): Promise<void>;
}
