/** A unique-constraint failure, in the forms SQLite and PostgreSQL report it. */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** PostgreSQL's classes of "the server is not there or not accepting": connection, shutdown, limits. */
const UNAVAILABLE_SQLSTATE = /^(08|57P0[123]|53300)/;
const UNAVAILABLE_ERRNO = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);
const UNAVAILABLE_TEXT = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
];

/**
 * A failure because the database cannot be reached at the moment (it went away, restarts, or
 * refuses more connections), as opposed to a fault in a query: answered with 503, not 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_ERRNO.has(code))) return true;
  // SQLite: another process holds the file for longer than the busy timeout, or the disk fails.
  if (typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_IOERR'))) return true;
  return typeof message === 'string' && UNAVAILABLE_TEXT.some((text) => message.includes(text));
}

/**
 * A write refused for lack of space: SQLite's file or disk is full (or its page limit reached),
 * PostgreSQL's disk is full. Nothing of the write was kept; it can succeed once space is freed.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}

/**
 * A transaction PostgreSQL gave up on for a conflict with concurrent ones, still failing after
 * its retries: the request may simply be sent again.
 */
export function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}
