/** The text a screen shows for a failure: the error's own message, or the screen's fallback without one. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
