import type { CatalogShape } from '../i18n/catalog/shape';
import { zh } from '../i18n/catalog/zh';
import { loadOnce } from '../navigation/lazy-screen';
import type { CatalogLoading } from './catalog-loading-types';

// Chinese is the default; the English texts stay out of the entry script until someone chooses them.
let english: CatalogShape | null = null;
const loadEnglish = loadOnce(() =>
  import('../i18n/catalog/en').then((m) => {
    english = m.en;
    return m.en;
  }),
);

export const catalogLoading = {
  loaded: (locale) => (locale === 'zh' ? zh : english),
  load: async (locale) => (locale === 'zh' ? zh : loadEnglish()),
} satisfies CatalogLoading;
