/*
 * Exercises the logger through console spies: which methods get through at a given level, how a
 * line and its fields are shaped, and how the level follows from build settings. The level is
 * shared module state, so tests set it before logging and the hook after them puts it back. Spies
 * have to be in place before a logger writes, since they are what the assertions read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createLogger,
  currentLogLevel,
  logLevelFromBuild,
  setLogLevel,
  type LogLevel,
} from '../../src/core/logging/logger';

/**
 * Read while the module loads, before a test changes the level, so the hook can return to the true
 * starting point.
 */
const initialLevel = currentLogLevel();
const METHODS = ['debug', 'info', 'warn', 'error'] as const;

/**
 * Replaces the four console methods with silent spies and returns them keyed by method name. The
 * empty implementation keeps expected warnings and errors out of the test output; restoreAllMocks
 * brings the real methods back.
 */
function watchConsole() {
  return Object.fromEntries(
    METHODS.map((method) => [method, vi.spyOn(console, method).mockImplementation(() => undefined)]),
  ) as Record<(typeof METHODS)[number], ReturnType<typeof vi.spyOn>>;
}

afterEach(() => {
  setLogLevel(initialLevel);
  vi.restoreAllMocks();
});

describe('the app logger', () => {
  it('writes nothing in tests until a test asks', () => {
    const written = watchConsole();
    for (const method of METHODS) createLogger('quiet')[method]('unseen');
    for (const method of METHODS) expect(written[method]).not.toHaveBeenCalled();
  });

  it.each<[LogLevel, readonly (typeof METHODS)[number][]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ])('at level %s writes %j', (level, expected) => {
    setLogLevel(level);
    const written = watchConsole();
    const log = createLogger('levels');
    for (const method of METHODS) log[method](`a ${method} line`);
    // Both directions are checked: an allowed method wrote exactly one line, a method below the
    // level wrote none.
    for (const method of METHODS) {
      if (expected.includes(method))
        expect(written[method]).toHaveBeenCalledExactlyOnceWith(`[levels] a ${method} line`);
      else expect(written[method]).not.toHaveBeenCalled();
    }
  });

  it('names its namespace, keeps fields apart from the message and masks secrets', () => {
    // The lowest level lets the warning through, so the assertion is about its content and not
    // about filtering.
    setLogLevel('debug');
    const written = watchConsole();
    const error = new Error('socket closed');
    createLogger('tracking').warn('Could not send a tracking event', {
      rideId: 'r1',
      event: 'ride:update',
      token: 'eyJhbGciOi',
      auth: { idToken: 'secret-id-token', refreshToken: 'r', uid: 'u1' },
      fixes: [{ passkey: '1234', accuracy: 5 }],
      error,
    });
    expect(written.warn).toHaveBeenCalledExactlyOnceWith('[tracking] Could not send a tracking event', {
      rideId: 'r1',
      event: 'ride:update',
      token: '[redacted]',
      auth: { idToken: '[redacted]', refreshToken: '[redacted]', uid: 'u1' },
      fixes: [{ passkey: '[redacted]', accuracy: 5 }],
      error,
    });
    expect(written.warn.mock.calls[0]?.[1]).toHaveProperty('error', error);
  });

  it('cuts fields that nest too deep, so a cyclic value cannot hang it', () => {
    setLogLevel('debug');
    const written = watchConsole();
    // The object contains itself. The output holds it three times, under cyclic, self and self,
    // and the fourth meeting becomes '[nested]', so copying ends after a fixed depth.
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    createLogger('cycles').error('Loop', { cyclic });
    expect(written.error).toHaveBeenCalledExactlyOnceWith('[cycles] Loop', {
      cyclic: { name: 'loop', self: { name: 'loop', self: { name: 'loop', self: '[nested]' } } },
    });
  });

  it.each<[string, Parameters<typeof logLevelFromBuild>[0], LogLevel]>([
    ['a named level', { VITE_LOG_LEVEL: 'info', MODE: 'production', DEV: false }, 'info'],
    ['a named level in other case and blanks', { VITE_LOG_LEVEL: ' WARN ', MODE: 'test', DEV: true }, 'warn'],
    ['a level asked for in tests', { VITE_LOG_LEVEL: 'debug', MODE: 'test', DEV: true }, 'debug'],
    ['tests without a setting', { MODE: 'test', DEV: true }, 'silent'],
    ['a development build', { MODE: 'development', DEV: true }, 'debug'],
    ['a production build', { MODE: 'production', DEV: false }, 'warn'],
    ['no build settings at all (app modules loaded outside Vite)', {}, 'warn'],
    [
      'an unknown level, in production',
      { VITE_LOG_LEVEL: 'verbose', MODE: 'production', DEV: false },
      'warn',
    ],
  ])('takes its level from the build: %s', (_name, settings, level) => {
    // A valid VITE_LOG_LEVEL wins over the mode, after trimming and lowercasing: ' WARN ' in test
    // mode gives 'warn', not 'silent'. An unknown name such as 'verbose' is ignored, and
    // production then gives 'warn'.
    expect(logLevelFromBuild(settings)).toBe(level);
  });
});
