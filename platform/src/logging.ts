import { pino, type DestinationStream, type Level, type Logger } from 'pino';
import type { RequestRecord } from './http/edge.js';

/**
 * The platform's log. Modules log through `moduleLogger(name)`: pino, one JSON object a line on
 * standard output, each line carrying its `module` and the fields it was given. The platform's
 * console lines (`PlatformLog.line`: where it listens, sign-in codes in local mode) stay plain text
 * locally; in production they and the request log go through the same pino logger. Fields that
 * name a token, code or secret are censored, so a careless call cannot leak one.
 */
export interface PlatformLog {
  line(text: string): void;
  request?(record: RequestRecord): void;
  error(text: string): void;
}

const LEVELS: readonly string[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** `MOVARO_LOG_LEVEL` when it names a pino level; else info, and nothing while Vitest runs. */
export function platformLogLevel(env: NodeJS.ProcessEnv): Level | 'silent' {
  const named = (env.MOVARO_LOG_LEVEL ?? '').trim().toLowerCase();
  if (LEVELS.includes(named)) return named as Level | 'silent';
  return env.VITEST ? 'silent' : 'info';
}

const SECRET_FIELDS = ['token', 'idToken', 'refreshToken', 'otp', 'password', 'secret', 'authorization'];

/** The platform's pino logger at a level, writing to a destination (standard output by default). */
export function createPlatformLogger(level: Level | 'silent', destination?: DestinationStream): Logger {
  const options = {
    level,
    base: { service: 'movaro-platform' },
    redact: { paths: [...SECRET_FIELDS, ...SECRET_FIELDS.map((name) => `*.${name}`)], censor: '[redacted]' },
  };
  return destination ? pino(options, destination) : pino(options);
}

let root: Logger | undefined;

/** The one logger of this process; modules take children of it. */
export function rootLogger(): Logger {
  root ??= createPlatformLogger(platformLogLevel(process.env));
  return root;
}

/** A child logger whose lines name the module. */
export function moduleLogger(module: string): Logger {
  return rootLogger().child({ module });
}

/** Writes a plain line for whoever watches the platform's terminal. */
export function consoleLine(text: string): void {
  process.stdout.write(`${text}\n`);
}

export function platformLog(production: boolean): PlatformLog {
  if (!production) {
    return { line: consoleLine, error: (text) => process.stderr.write(`${text}\n`) };
  }
  const logger = rootLogger();
  return {
    line: (text) => logger.info(text),
    request: (record) =>
      logger.info({ ...record, kind: 'request' }, `${record.method} ${record.path} ${record.status}`),
    error: (text) => logger.error(text),
  };
}
