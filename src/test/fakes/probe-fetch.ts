// The server check goes wherever the test's `fetch` goes (the in-process server, or a test's twin).
import type { ProbeFetch } from '../../platform/probe-fetch-types';

export const probeFetch = ((url, init) => fetch(url, init)) satisfies ProbeFetch;
