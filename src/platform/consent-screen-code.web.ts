import { loadOnce } from '../navigation/lazy-screen';
import { catalogLoading } from './catalog-loading';
import type { ConsentScreenCode, ConsentScreenComponent } from './consent-screen-code-types';

// Only a first start (or a withdrawn consent) shows the consent screen: its code and the policy texts
// stay out of the entry script and are fetched then, behind the gate's spinner.
let screen: ConsentScreenComponent | null = null;
const load = loadOnce(() =>
  Promise.all([import('../policies/policy-screens'), catalogLoading.loadPolicyTexts()]).then(([m]) => {
    screen = m.ConsentScreen;
    return m.ConsentScreen;
  }),
);

export const consentScreenCode: ConsentScreenCode = { loaded: () => screen, load };
