import assert from 'node:assert';

/** Set by scripts/run-e2e.mjs, which builds the web app once for the whole run. */
export const WEB_DIST = process.env.E2E_WEB_DIST ?? '';
export const API_PORT = Number(process.env.E2E_API_PORT ?? 0);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 0);

assert(WEB_DIST && API_PORT && WEB_PORT, 'run browser journeys through `npm run test:e2e`');

export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
