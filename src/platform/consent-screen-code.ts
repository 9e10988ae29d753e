import { ConsentScreen } from '../consent/consent-screen';
import type { ConsentScreenCode } from './consent-screen-code-types';

// On the phone the screen is in the one bundle.
export const consentScreenCode: ConsentScreenCode = {
  loaded: () => ConsentScreen,
  load: async () => ConsentScreen,
};
