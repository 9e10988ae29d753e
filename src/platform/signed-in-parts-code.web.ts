import { loadCalendarParts } from '../calendar/calendar-screen-loader';
import { loadedBy } from '../navigation/lazy-screen';
import type { SignedInPartsCode } from './signed-in-parts-code-types';

// In the browser the parts come with the week's script (fetched while the sign-in form shows), not in
// the entry script.
export const signedInPartsCode: SignedInPartsCode = {
  loaded: () => loadedBy(loadCalendarParts),
  load: loadCalendarParts,
};
