/*
 * Starts the server in local and in production mode and compares where a one-time code shows up.
 * One helper runs a platform on a temporary data folder and collects its console lines, the other
 * requests a code, tries a fixed guess and then asks the ops route for the code. The tests compare
 * those answers with the collected lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.js';
import { startPlatform } from '../src/server.js';

const OPS_TOKEN = 'otp-production-ops-token';

/** A platform whose console lines are captured. */
async function withPlatform(production: boolean, body: (url: string, logs: string[]) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-otp-'));
  const logs: string[] = [];
  // The configuration starts from an empty environment, and the fields after it override the
  // result. Port 0 lets the system pick a free port, so callers must use platform.url.
  const platform = await startPlatform(
    {
      ...configFromEnv({}),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      opsToken: OPS_TOKEN,
      tokenSecret: 'otp-production-secret-otp-production-secret-0123',
      buildAppIfMissing: false,
      production,
    },
    (line) => logs.push(line),
  );
  try {
    await body(platform.url, logs);
  } finally {
    // The platform is closed before its folder is deleted, since it may still have files open
    // there.
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function requestAndTryCodes(url: string, phone: string) {
  const request = await fetch(`${url}/api/v1/auth/otp/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, roleHint: 'driver' }),
  });
  expect(request.status).toBe(200);
  const { requestId } = (await request.json()) as { requestId: string };
  const verify = await fetch(`${url}/api/v1/auth/otp/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requestId, otp: '000000', deviceId: 'movaro-partner-web' }),
  });
  // The plus sign of the phone has to be encoded to travel in the path as data.
  const peek = await fetch(`${url}/ops/otp/${encodeURIComponent(phone)}`, {
    headers: { authorization: `Bearer ${OPS_TOKEN}` },
  });
  return {
    verifyStatus: verify.status,
    peekStatus: peek.status,
    peekBody: (await peek.json()) as { code?: string },
  };
}

describe('codes in production and local mode', () => {
  it('local mode prints each code and shows it on the ops route', async () => {
    await withPlatform(false, async (url, logs) => {
      const phone = '+919811111111';
      const { peekStatus, peekBody } = await requestAndTryCodes(url, phone);
      expect(peekStatus).toBe(200);
      // Phone and code must stand in the same line, so that a code can be matched to its phone.
      expect(logs.some((line) => line.includes(phone) && line.includes(peekBody.code as string))).toBe(true);
    });
  });

  it('production has no ops code route and logs no code', async () => {
    await withPlatform(true, async (url, logs) => {
      const phone = '+919822222222';
      const { verifyStatus, peekStatus, peekBody } = await requestAndTryCodes(url, phone);
      expect(verifyStatus).toBe(401);
      // The ops token is valid, so the 404 comes from the production setting and not from a
      // missing permission.
      expect(peekStatus).toBe(404);
      expect(peekBody.code).toBeUndefined();
      // Looks for any stand-alone run of six digits, since the real code is unknown to the test
      // here. Comparing with an empty list prints the offending lines on failure.
      expect(logs.filter((line) => /\b\d{6}\b/.test(line) || line.includes(phone))).toEqual([]);
    });
  });
});
