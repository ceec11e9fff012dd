import { pino, type Logger } from 'pino';
import type { RequestRecord } from './http/edge.js';

/**
 * The platform's log. In production: one JSON object a line on standard output (pino), with the
 * request log; locally: plain lines on the console, as a developer reads them. Nothing logged
 * carries a sign-in code, a token or a key: the modules never hand those to it.
 */
export interface PlatformLog {
  line(text: string): void;
  request?(record: RequestRecord): void;
  error(text: string): void;
}

export function platformLog(production: boolean): PlatformLog {
  if (!production) {
    return { line: (text) => console.log(text), error: (text) => console.error(text) };
  }
  const logger: Logger = pino({ base: { service: 'movaro-platform' } });
  return {
    line: (text) => logger.info(text),
    request: (record) =>
      logger.info({ ...record, kind: 'request' }, `${record.method} ${record.path} ${record.status}`),
    error: (text) => logger.error(text),
  };
}
