import { configFromEnv, type PlatformConfig } from './config.js';
import { platformLog } from './logging.js';
import { seedDemoSettings } from './seed.js';
import { startPlatform, type RunningPlatform } from './server.js';

const log = platformLog(process.env.NODE_ENV === 'production');

let config: PlatformConfig;
let platform: RunningPlatform;
try {
  config = configFromEnv();
  platform = await startPlatform(config, log.line, { onRequest: log.request });
} catch (error) {
  // A setting that is missing or wrong: say which, without a stack trace, and stop.
  log.error(`The Movaro platform cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
if (config.seedDemoData) seedDemoSettings(platform.context.store, log.line);
log.line(`Movaro platform listening on ${platform.url}`);
if (!config.production) {
  log.line('Sign-in codes are printed here and can be read with GET /ops/otp/<phone>.');
}

/** A stop signal ends the process within this long, even if closing hangs. */
const STOP_DEADLINE_MS = 1_900;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error(`Closing the platform failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  });
}
