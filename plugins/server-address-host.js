// The built-in server address, read the way the app reads it (EXPO_PUBLIC_API_URL, else the local
// default), so the build allows plain HTTP for exactly the host the app will call.
const DEFAULT_API_URL = 'http://localhost:3000/api';

/** `{ host, cleartext }` of the configured address; throws a clear message for a malformed one. */
function builtInServer(env = process.env) {
  const text = env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL is not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_API_URL must start with http:// or https://, not ${url.protocol}`);
  }
  // IPv6 literals come with brackets, which a network security config does not take.
  return { host: url.hostname.replace(/^\[|\]$/g, ''), cleartext: url.protocol === 'http:' };
}

module.exports = { builtInServer, DEFAULT_API_URL };
