import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import express from 'express';
import { deleteApp } from 'firebase/app';
import { doc, getDoc, setLogLevel, type DocumentData } from 'firebase/firestore';
import { repoRoot } from '../../platform/src/config.js';
import { startFakeHttpServer, type FakeHttpServer } from '../../platform/src/testing/fakeHttpServer.js';
import {
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../platform/src/testing/firebaseEmulators.js';
import {
  freePort,
  startPlatformProcess,
  type PlatformProcess,
} from '../../platform/src/testing/platformProcess.js';
import {
  adminFirestore,
  buildFirebaseApp,
  driverUidByPhone,
  firebaseAppSettings,
  platformFirebaseEnv,
} from './firebaseStack.js';
import { vi } from 'vitest';

const run = promisify(execFile);
const SMS_TOKEN = 'sms-gateway-token';

/**
 * A launch as docs/DEPLOY.md describes it, on this machine: the Firebase build hosted on an origin
 * of its own, the platform's compiled build in production beside the Auth and Firestore emulators,
 * codes sent to an SMS gateway (a local fake of the webhook), and operations through `npm run ops`.
 */
export interface LaunchStack {
  /** Where the app is hosted. */
  readonly appUrl: string;
  /** Where the platform is (another origin). */
  readonly platformUrl: string;
  readonly platform: PlatformProcess;
  /** The code the SMS gateway received for `phone`, the newest first. */
  readOtp(phone: string, timeoutMs?: number): Promise<{ code: string; requestId: string }>;
  /** Whether the SMS gateway refuses every message (500) from now on. */
  smsDown(down: boolean): void;
  /** `npm run ops -- ...args` against the platform, as operations run it; answers what it printed. */
  ops(...args: string[]): Promise<string>;
  /** The ops interface over HTTP. */
  opsRequest(method: string, route: string, body?: unknown): Promise<unknown>;
  /** A document as Firestore holds it (read past the rules). */
  read(documentPath: string): Promise<DocumentData | undefined>;
  driverUidByPhone(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/** Serves a built app as a static host does: `sw.js` and pages never cached, every page address the app's. */
async function hostApp(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = express();
  app.use(
    express.static(dir, {
      setHeaders(res, file) {
        const hashed = path.relative(dir, file).startsWith(`assets${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    }),
  );
  app.get(/.*/, (_req, res) => {
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(path.join(dir, 'index.html'));
  });
  const server = await new Promise<import('node:http').Server>((resolve) => {
    const listening = app.listen(0, 'localhost', () => resolve(listening));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function startLaunchStack(projectId: string): Promise<LaunchStack> {
  const built = [
    'platform/dist/main.js',
    'platform/dist/ops/cli.js',
    'store-protocol/dist/index.js',
    'job-vocabulary/dist/index.js',
  ];
  const missingBuild = built.filter((file) => !fs.existsSync(path.join(repoRoot, file)));
  if (missingBuild.length > 0)
    throw new Error(`Run "npm run build" first: ${missingBuild.join(', ')} missing`);

  setLogLevel('silent');
  const stoppers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const stopOne of stoppers.reverse()) await stopOne();
  };
  try {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-launch-app-'));
    stoppers.push(() => Promise.resolve(fs.rmSync(outDir, { recursive: true, force: true })));
    const [firestore, auth]: RunningEmulator[] = await Promise.all([
      startFirestoreEmulator(),
      startAuthEmulator({ projectId }),
    ]);
    stoppers.push(() => Promise.all([firestore.stop(), auth.stop()]).then(() => {}));
    const sms: FakeHttpServer = await startFakeHttpServer();
    stoppers.push(() => sms.close());

    const platformPort = await freePort();
    const platformUrl = `http://127.0.0.1:${platformPort}`;
    // The app's host is known only once it listens; the build needs the platform's address only.
    const emulators = { firestore, auth };
    await buildFirebaseApp(outDir, firebaseAppSettings(projectId, emulators, platformUrl));
    const host = await hostApp(outDir);
    stoppers.push(() => host.close());

    const platform = await startPlatformProcess({
      port: platformPort,
      production: true,
      env: {
        MOVARO_APP_DIST: path.join(outDir, 'not-served-here'),
        ...platformFirebaseEnv(projectId, emulators),
        MOVARO_SMS_WEBHOOK_URL: `${sms.url}/send`,
        MOVARO_SMS_WEBHOOK_TOKEN: SMS_TOKEN,
        MOVARO_ALLOWED_ORIGINS: host.url,
      },
    });
    stoppers.push(() => platform.dispose());

    const { app: adminApp, db: admin } = adminFirestore(projectId, firestore, `launch-admin-${projectId}`);
    stoppers.push(() => deleteApp(adminApp));

    const opsEnv = {
      ...process.env,
      NODE_ENV: 'production',
      MOVARO_URL: platformUrl,
      MOVARO_OPS_TOKEN: platform.opsToken,
    };

    return {
      appUrl: host.url,
      platformUrl,
      platform,
      async readOtp(phone, timeoutMs = 15_000) {
        return vi.waitFor(
          () => {
            const message = sms.received
              // Only what the gateway accepted reached the phone.
              .filter(
                (request) =>
                  request.headers.authorization === `Bearer ${SMS_TOKEN}` && request.answeredWith < 300,
              )
              .map((request) => JSON.parse(request.body) as { to: string; text: string })
              .reverse()
              .find((sent) => sent.to === phone);
            const code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
            if (!code) throw new Error(`The SMS gateway received no code for ${phone}`);
            return { code, requestId: '' };
          },
          { timeout: timeoutMs, interval: 100 },
        );
      },
      smsDown: (down) => sms.answer(down ? 500 : 200),
      async ops(...args) {
        const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', ...args], {
          cwd: repoRoot,
          env: opsEnv,
        });
        return stdout.trim();
      },
      async opsRequest(method, route, body) {
        const response = await fetch(`${platformUrl}${route}`, {
          method,
          headers: {
            authorization: `Bearer ${platform.opsToken}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const answer: unknown = await response.json();
        if (!response.ok)
          throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
        return answer;
      },
      read: async (documentPath) => (await getDoc(doc(admin, documentPath))).data(),
      driverUidByPhone: (phone) => driverUidByPhone(admin, phone),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
