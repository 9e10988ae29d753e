import type { ReadFileBytes } from './read-file-types';

// In the browser a recording is a blob: URL, which fetch reads like any other address.
export const readFileBytes = (async (uri) => {
  const response = await fetch(uri);
  // An error page is not the recording: sending its bytes as audio would hide the failure.
  if (!response.ok) throw new Error(`Could not read ${uri} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}) satisfies ReadFileBytes;
