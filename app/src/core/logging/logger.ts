/**
 * The app's diagnostic log: named loggers with levels, written to the browser console as
 * `[namespace] message` followed by the fields. The level comes from the build (`VITE_LOG_LEVEL`);
 * without it, development builds log everything, production builds warnings and errors, and tests
 * nothing until a test asks with `setLogLevel`. Fields whose name suggests a secret (tokens, codes,
 * passkeys, passwords) are written as "[redacted]", so a careless call cannot leak one.
 */

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFields = Readonly<Record<string, unknown>>;

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

type WritingLevel = Exclude<LogLevel, 'silent'>;

const RANK: Readonly<Record<LogLevel, number>> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

/** What decides the level: the build's setting and its mode. */
export interface LogBuildSettings {
  readonly VITE_LOG_LEVEL?: string;
  readonly MODE?: string;
  readonly DEV?: boolean;
}

const isLogLevel = (text: string): text is LogLevel => (LOG_LEVELS as readonly string[]).includes(text);

/** The level a build logs at: its `VITE_LOG_LEVEL` when that names a level, else the mode's default. */
export function logLevelFromBuild(settings: LogBuildSettings): LogLevel {
  const named = (settings.VITE_LOG_LEVEL ?? '').trim().toLowerCase();
  if (isLogLevel(named)) return named;
  if (settings.MODE === 'test') return 'silent';
  return settings.DEV ? 'debug' : 'warn';
}

// Outside Vite (the benchmarks load app modules under tsx) there is no `import.meta.env`.
let threshold: LogLevel = logLevelFromBuild((import.meta.env as LogBuildSettings | undefined) ?? {});

/** Changes the level of every logger (tests turn logging on for what they check). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

export function currentLogLevel(): LogLevel {
  return threshold;
}

const SECRET_NAME = /token|secret|password|passkey|otp|authorization|cookie|credential/i;
/** Nested fields deeper than this are cut, so a cyclic or huge value cannot hang the log. */
const MAX_DEPTH = 4;

function redacted(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null || value instanceof Error || value instanceof Date) {
    return value;
  }
  if (depth >= MAX_DEPTH) return '[nested]';
  if (Array.isArray(value)) return value.map((entry: unknown) => redacted(entry, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(value)) {
    copy[name] = SECRET_NAME.test(name) ? '[redacted]' : redacted(entry, depth + 1);
  }
  return copy;
}

/** The fields as they are written: secrets masked, nesting bounded. */
export function loggedFields(fields: LogFields): Record<string, unknown> {
  return redacted(fields, 0) as Record<string, unknown>;
}

const WRITERS: Readonly<Record<WritingLevel, (...parts: unknown[]) => void>> = {
  // Looked up on each call, so the console a test watches is the one written to.
  debug: (...parts) => console.debug(...parts),
  info: (...parts) => console.info(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** A logger for one part of the app; its lines start with `[namespace]`. */
export function createLogger(namespace: string): Logger {
  const write =
    (level: WritingLevel) =>
    (message: string, fields?: LogFields): void => {
      if (RANK[level] < RANK[threshold]) return;
      const line = `[${namespace}] ${message}`;
      if (fields === undefined) WRITERS[level](line);
      else WRITERS[level](line, loggedFields(fields));
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
