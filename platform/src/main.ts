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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void platform.close().finally(() => process.exit(0));
  });
}
