/*
 * Pins down the platform logger from two sides: what a written line contains, and which level the
 * environment selects. The first test runs the logger into an in-memory stream and parses back
 * what arrived, so it checks the serialized JSON and not the call's arguments. The second passes
 * plain environment objects to the level function, so each row states its own settings.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createPlatformLogger, platformLogLevel } from '../src/logging.js';

/** A pino destination that keeps each JSON line. */
function lines(): { stream: Writable; read: () => Record<string, unknown>[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  // Chunks are joined before splitting, so a line cut across two writes still parses; the final
  // newline leaves an empty piece, which JSON.parse would reject.
  const read = () =>
    chunks
      .join('')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { stream, read };
}

describe('the platform log', () => {
  it('writes one JSON line per call with the module, the fields and the error, secrets censored', async () => {
    const { stream, read } = lines();
    const log = createPlatformLogger('info', stream).child({ module: 'store' });
    const failure = Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' });
    log.error(
      {
        err: failure,
        feed: 'f1',
        token: 'eyJhbGciOi',
        auth: { idToken: 'id', refreshToken: 'r', uid: 'u1' },
      },
      'Store changes could not be made durable',
    );
    log.debug({ feed: 'f1' }, 'below the level');
    // One turn of the event loop lets pending stream writes arrive before the lines are read.
    await new Promise((resolve) => setImmediate(resolve));
    const [line, ...rest] = read();
    // An empty rest proves the debug call, below info, wrote nothing.
    expect(rest).toEqual([]);
    expect(line).toMatchObject({
      level: 50,
      service: 'movaro-platform',
      module: 'store',
      feed: 'f1',
      token: '[redacted]',
      auth: { idToken: '[redacted]', refreshToken: '[redacted]', uid: 'u1' },
      msg: 'Store changes could not be made durable',
      err: { type: 'Error', message: 'disk full', code: 'SQLITE_FULL' },
    });
    expect((line?.err as { stack?: string }).stack).toContain('disk full');
  });

  it.each([
    ['a named level', { MOVARO_LOG_LEVEL: 'debug' }, 'debug'],
    ['a named level in capitals', { MOVARO_LOG_LEVEL: ' WARN ' }, 'warn'],
    ['silence', { MOVARO_LOG_LEVEL: 'silent' }, 'silent'],
    ['a level asked for under Vitest', { MOVARO_LOG_LEVEL: 'error', VITEST: 'true' }, 'error'],
    ['no setting', {}, 'info'],
    ['an unknown level', { MOVARO_LOG_LEVEL: 'loud' }, 'info'],
    ['no setting under Vitest', { VITEST: 'true' }, 'silent'],
  ])('takes its level from the environment: %s', (_name, env, level) => {
    expect(platformLogLevel(env)).toBe(level);
  });
});
