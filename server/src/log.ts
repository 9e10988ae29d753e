import type { LogLevel } from './config';
import { CONTROL_CHARACTERS } from './domain/one-line-text';

export type LogFields = Record<string, string | number | boolean | null | undefined>;

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 99 };

export type LogSink = (level: Exclude<LogLevel, 'silent'>, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error' || level === 'warn') console.error(line);
  else console.log(line);
};

/**
 * A request path or an error text holding a control must not start a line of its own or send a
 * terminal an escape sequence: each is written as its \u escape.
 */
function escapeControls(text: string): string {
  return text.replace(CONTROL_CHARACTERS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A field's value on one line: quoted (JSON-style) when it holds a space, a quote or a control. */
function fieldValue(value: string | number | boolean | null): string {
  if (typeof value !== 'string') return String(value);
  return /[\s"\\]/.test(value) || new RegExp(CONTROL_CHARACTERS.source).test(value)
    ? escapeControls(JSON.stringify(value))
    : value;
}

function format(message: string, fields?: LogFields): string {
  const line = escapeControls(message);
  if (!fields) return line;
  const parts = Object.entries(fields)
    .filter((entry): entry is [string, string | number | boolean | null] => entry[1] !== undefined)
    .map(([key, value]) => `${escapeControls(key)}=${fieldValue(value)}`);
  return parts.length ? `${line} ${parts.join(' ')}` : line;
}

/** One-line logger. Callers pass only what may be seen: never a password, code or token. */
export function createLogger(level: LogLevel = 'info', sink: LogSink = consoleSink): Logger {
  const at = (lineLevel: Exclude<LogLevel, 'silent'>) => (message: string, fields?: LogFields) => {
    if (RANK[lineLevel] < RANK[level]) return;
    sink(lineLevel, `${new Date().toISOString()} ${lineLevel.toUpperCase()} ${format(message, fields)}`);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** A logger that keeps its lines, for tests that check what would have been written. */
export function createMemoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const logger = createLogger('debug', (_level, line) => {
    lines.push(line);
  });
  return Object.assign(logger, { lines });
}
