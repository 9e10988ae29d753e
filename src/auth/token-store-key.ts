/** Where the bearer token is kept on the phone. */
export const TOKEN_STORE_KEY = 'tidewell_token';
