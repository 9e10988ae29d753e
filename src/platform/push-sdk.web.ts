import { createPushSdk, type PushSdk } from './push-sdk-types';

// The browser build has no push channel; start-up logs the missing SDK and goes on.
export const pushSdk = createPushSdk(null, null) satisfies PushSdk;
