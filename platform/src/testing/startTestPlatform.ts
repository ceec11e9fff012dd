import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, type PlatformConfig } from '../config.js';
import { startPlatform, type RunningPlatform } from '../server.js';

export interface TestPlatform extends RunningPlatform {
  dataDir: string;
  /** Stops the platform and removes its data folder. */
  dispose(): Promise<void>;
}

/** A platform on a random loopback port with its own temporary data folder; it does not serve the app. */
export async function startTestPlatform(overrides: Partial<PlatformConfig> = {}): Promise<TestPlatform> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-test-'));
  const config: PlatformConfig = {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    opsToken: 'test-ops-token',
    tokenSecret: 'test-token-secret-test-token-secret-0123456789',
    buildAppIfMissing: false,
    // Tests seed online drivers freely; the presence watch would take them offline under their feet.
    presenceWindowSeconds: 0,
    ...overrides,
  };
  const platform = await startPlatform(config, () => {});
  return {
    ...platform,
    dataDir,
    async dispose() {
      await platform.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
