import { en } from '../i18n/catalog/en';
import { zh } from '../i18n/catalog/zh';
import type { CatalogLoading } from './catalog-loading-types';

// On the phone both languages are in the one bundle.
export const catalogLoading = {
  loaded: (locale) => (locale === 'zh' ? zh : en),
  load: async (locale) => (locale === 'zh' ? zh : en),
  loadSignedInTexts: async () => {},
  loadPolicyTexts: async () => {},
} satisfies CatalogLoading;
