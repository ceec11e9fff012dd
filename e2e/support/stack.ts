import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../platform/src/config.js';
import { OpsClient } from '../../platform/src/ops/client.js';
import { startPlatformProcess } from '../../platform/src/testing/platformProcess.js';
import { retryUntil } from './retry.js';

export { repoRoot };

/** A running platform, started the way `npm start` starts it, serving the built app. */
export interface Stack {
  /** Where the app and the platform answer, e.g. http://127.0.0.1:43121 */
  readonly url: string;
  readonly ops: OpsClient;
  readonly opsToken: string;
  readonly dataDir: string;
  /** The open sign-in code of `phone` ("+91" and ten digits), waiting for it to be issued. */
  readOtp(phone: string, timeoutMs?: number): Promise<{ code: string; requestId: string }>;
  /** Every line the platform printed so far. */
  output(): string;
  /** Stops the platform process, keeping its port, data folder and secrets for `restart`. */
  halt(): Promise<void>;
  /** Starts the platform again after `halt`, on the same port with the same data and secrets. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the platform on a free loopback port with a fresh data folder and its own ops token and
 * token secret. The app must have been built (`npm run build`; `npm run test:e2e` does it first).
 */
export async function startStack({
  startTimeoutMs = 60_000,
  env,
}: { startTimeoutMs?: number; env?: Record<string, string> } = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist has no index.html: build the app first with "npm run build".');
  }
  const first = await startPlatformProcess({ startTimeoutMs, env });
  let platform = first;
  const { url, opsToken } = first;
  return {
    url,
    ops: new OpsClient(url, opsToken),
    opsToken,
    dataDir: first.dataDir,
    output: () => platform.output(),
    halt: () => platform.stop(),
    async restart() {
      platform = await startPlatformProcess({
        startTimeoutMs,
        port: first.port,
        dataDir: first.dataDir,
        opsToken: first.opsToken,
        tokenSecret: first.tokenSecret,
        env,
      });
    },
    async stop() {
      await platform.stop();
      await first.dispose();
    },
    async readOtp(phone, timeoutMs = 10_000) {
      // Asked again while no code is out yet (404); any other answer ends the wait.
      const response = await retryUntil(
        async () => {
          const answer = await fetch(`${url}/ops/otp/${encodeURIComponent(phone)}`, {
            headers: { authorization: `Bearer ${opsToken}` },
          });
          if (answer.status === 404) throw new Error(`No sign-in code for ${phone} yet`);
          return answer;
        },
        { timeout: timeoutMs, interval: 100 },
      );
      if (!response.ok) {
        throw new Error(`No sign-in code for ${phone} (${response.status}): ${await response.text()}`);
      }
      const body = (await response.json()) as { code: string; requestId: string };
      return { code: body.code, requestId: body.requestId };
    },
  };
}
