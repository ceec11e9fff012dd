/*
 * Starts the platform from environment settings, seeds the store, then runs until SIGINT or
 * SIGTERM closes it and sets the exit code.
 */
import { configFromEnv } from './config.js';
import { seedDemoSettings } from './seed.js';
import { startPlatform } from './server.js';

const config = configFromEnv();
const platform = await startPlatform(config);
seedDemoSettings(platform.context.store, (line) => console.log(line));
console.log(`Movaro platform listening on ${platform.url}`);
if (!config.production) {
  console.log('Sign-in codes are printed here and can be read with GET /ops/otp/<phone>.');
}

/** A stop signal ends the process within this long, even if closing hangs. */
const STOP_DEADLINE_MS = 1_900;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once`, a repeat of the same signal gets Node's default handling and ends the process
  // immediately.
  process.once(signal, () => {
    // Unref'd, so this timer alone cannot keep the process alive.
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing the platform failed:', error);
        process.exit(1);
      },
    );
  });
}
