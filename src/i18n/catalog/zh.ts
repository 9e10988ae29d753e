import { policyZh } from './policy-zh';
import { signedInZh } from './signed-in-zh';
import { startZh } from './start-zh';

const { policy, permission, common, tabs, auth, server, a11y } = startZh;
const { consent, policyText } = policyZh;
const { privacy, deletion, dataExport, changes, calendarImport, ...signedIn } = signedInZh;

// Chinese is the default language; every key here must also exist in en.ts, in the same order.
export const zh = {
  consent,
  policy,
  privacy,
  deletion,
  dataExport,
  policyText,
  permission,
  changes,
  common,
  tabs,
  auth,
  ...signedIn,
  server,
  calendarImport,
  a11y,
} as const;
