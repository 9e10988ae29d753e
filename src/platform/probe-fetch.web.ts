/*
 * Uses the browser's global fetch, passing the address and the abort signal straight through.
 */
import type { ProbeFetch } from './probe-fetch-types';

export const probeFetch = ((url, init) => fetch(url, init)) satisfies ProbeFetch;
