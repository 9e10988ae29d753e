import type { CatalogShape } from '../i18n/catalog/shape';
import { startZh } from '../i18n/catalog/start-zh';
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

// The entry script carries the Chinese texts of start-up and sign-in. The others are added to this
// same object when the first screen that shows them loads: it waits for them, and nothing before it
// reads them.
const zh = { ...startZh } as CatalogShape;
const loadSignedInTexts = loadOnce(() =>
  import('../i18n/catalog/signed-in-zh').then((m) => {
    Object.assign(zh, m.signedInZh);
  }),
);
const loadPolicyTexts = loadOnce(() =>
  import('../i18n/catalog/policy-zh').then((m) => {
    Object.assign(zh, m.policyZh);
  }),
);

export const catalogLoading = {
  loaded: (locale) => (locale === 'zh' ? zh : english),
  load: async (locale) => (locale === 'zh' ? zh : loadEnglish()),
  loadSignedInTexts,
  loadPolicyTexts,
} satisfies CatalogLoading;
