import { signedInZh } from './signed-in-zh';
import { startZh } from './start-zh';

const { common, tabs, auth, server, a11y, ...account } = startZh;
const { changes, calendarImport, ...signedIn } = signedInZh;

// Chinese is the default language; every key here must also exist in en.ts, in the same order.
export const zh = { ...account, changes, common, tabs, auth, ...signedIn, server, calendarImport, a11y } as const;
