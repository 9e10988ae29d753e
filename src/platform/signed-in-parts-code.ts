import { NamePrompt } from '../auth/name-prompt';
import { LiveUpdates } from '../live/live-updates';
import type { SignedInPartsCode } from './signed-in-parts-code-types';

// On the phone the parts are in the one bundle.
const parts = { NamePrompt, LiveUpdates };

export const signedInPartsCode: SignedInPartsCode = { loaded: () => parts, load: async () => parts };
