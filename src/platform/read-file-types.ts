/** Reads a local file (by its URI) whole into memory; fails with the platform's own error. */
export type ReadFileBytes = (uri: string) => Promise<Uint8Array>;
