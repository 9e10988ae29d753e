import { catalogLoading } from '../platform/catalog-loading';
import { loadOnce } from './lazy-screen';

/** A policy page, with the documents' texts (on the web both arrive when one opens). */
export const loadPolicyScreen = loadOnce(() =>
  Promise.all([import('../policies/policy-screens'), catalogLoading.loadPolicyTexts()]).then(([m]) => m.PolicyScreen),
);
