/** A fetch whose failures keep the phone's own reason (certificate, cleartext, refused). */
export type ProbeFetch = (url: string, init: { signal: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>;
