import { fetch as expoFetch } from 'expo/fetch';

import type { ProbeFetch } from './probe-fetch-types';

// React Native's own fetch reports every failure as "Network request failed"; Expo's passes the
// platform's exception text on, which is what tells a refused certificate from a refused port.
export const probeFetch = ((url, init) => expoFetch(url, init)) satisfies ProbeFetch;
