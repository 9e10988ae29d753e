// Types of web-build-for-port.mjs for the TypeScript benches that use it.
/** A loopback port nothing listens on at the moment. */
export function freePort(): Promise<number>;
/** Exports the web app into `dist` (a folder the caller owns) for an API on 127.0.0.1:`apiPort`. */
export function buildWebForPort(dist: string, apiPort: number): void;
