/*
 * Tests what a platform does at its HTTP edge: cross-origin permission, security headers, request
 * ids, client addresses behind a proxy, and health answers. Groups start platforms with different
 * settings and compare their answers to the same kind of request. The parsing of the matching
 * environment variables is checked directly through configFromEnv, without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

const APP_ORIGIN = 'https://partner.movaro.example';

/**
 * Requests a sign-in code for a random phone number, so repeated calls are not held back by any
 * limit tied to one number. Padding keeps the length fixed: 42 becomes 0000042.
 */
function codeRequest(platform: TestPlatform, headers: Record<string, string> = {}) {
  return fetch(`${platform.url}/api/v1/auth/otp/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ phone: `+91987${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}` }),
  });
}

/**
 * Sends the OPTIONS request a browser makes before a cross-origin POST, naming the headers the app
 * wants to use.
 */
function preflight(platform: TestPlatform, origin: string, route = '/api/v1/auth/otp/request') {
  return fetch(`${platform.url}${route}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization,x-user-id,x-user-role',
    },
  });
}

describe('cross-origin calls', () => {
  let platform: TestPlatform;
  let closed: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform({ allowedOrigins: [APP_ORIGIN] });
    closed = await startTestPlatform();
  });
  afterAll(async () => {
    // If starting failed, the variable is still unset. The optional call lets the other platform
    // be disposed of all the same.
    await platform?.dispose();
    await closed?.dispose();
  });

  it('let the configured origin call the REST routes, with the headers the app sends', async () => {
    const answer = await preflight(platform, APP_ORIGIN);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-allow-headers')).toContain('x-user-role');
    const call = await codeRequest(platform, { origin: APP_ORIGIN });
    expect(call.status).toBe(200);
    expect(call.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // The platforms are given as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['another origin', () => platform, 'https://evil.example'],
    ['a look-alike of the origin', () => platform, `${APP_ORIGIN}.evil.example`],
    ['any origin when none is configured', () => closed, APP_ORIGIN],
  ])('are not allowed from %s', async (_name, target, origin) => {
    // A browser blocks the page from reading an answer without this header, so its absence is the
    // refusal, whatever the status.
    expect((await preflight(target(), origin)).headers.get('access-control-allow-origin')).toBeNull();
    expect((await codeRequest(target(), { origin })).headers.get('access-control-allow-origin')).toBeNull();
  });

  // The origin is the configured one, so only the route can explain the missing permission.
  it('are not offered for the ops interface', async () => {
    expect(
      (await preflight(platform, APP_ORIGIN, '/ops/docs/rides/r1')).headers.get(
        'access-control-allow-origin',
      ),
    ).toBeNull();
  });

  it('come with security headers and a request id on every answer', async () => {
    const answer = await fetch(`${platform.url}/healthz`, { headers: { 'x-request-id': 'edge-proxy-42' } });
    expect(
      Object.fromEntries(
        ['x-content-type-options', 'x-frame-options', 'strict-transport-security', 'x-request-id'].map(
          (name) => [name, answer.headers.get(name)],
        ),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'strict-transport-security': expect.stringContaining('max-age=') as string,
      'x-request-id': 'edge-proxy-42',
    });
    // The space and tab make the id unacceptable, so the platform replaces it with a generated one
    // of 36 characters instead of echoing it.
    const forged = await fetch(`${platform.url}/healthz`, {
      headers: { 'x-request-id': 'bad id\twith spaces' },
    });
    expect(forged.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['', []],
    ['https://a.example, https://b.example:8443', ['https://a.example', 'https://b.example:8443']],
  ])('MOVARO_ALLOWED_ORIGINS="%s" allows %j', (value, origins) => {
    expect(configFromEnv({ MOVARO_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(origins);
  });

  // An origin is a scheme, a host and an optional port. A trailing slash, a missing scheme and a
  // wildcard each make reading the configuration throw.
  it.each(['https://a.example/', 'a.example', '*'])('MOVARO_ALLOWED_ORIGINS refuses "%s"', (value) => {
    expect(() => configFromEnv({ MOVARO_ALLOWED_ORIGINS: value })).toThrow(/takes origins/);
  });
});

describe('client addresses behind a proxy', () => {
  let behindProxy: TestPlatform;
  let direct: TestPlatform;
  beforeAll(async () => {
    // Both platforms allow two code requests per address, so the third from one address shows whom
    // the platform counted.
    behindProxy = await startTestPlatform({ trustProxy: 1, otpMaxPerAddress: 2 });
    direct = await startTestPlatform({ otpMaxPerAddress: 2 });
  });
  afterAll(async () => {
    await behindProxy?.dispose();
    await direct?.dispose();
  });

  // Sends the requests one after another, so the position of the first 429 tells how many were
  // allowed.
  const statuses = async (platform: TestPlatform, forwardedFor: string, count: number) => {
    const answers: number[] = [];
    for (let i = 0; i < count; i += 1) {
      answers.push((await codeRequest(platform, { 'x-forwarded-for': forwardedFor })).status);
    }
    return answers;
  };

  it('count each partner behind the trusted proxy on its own', async () => {
    // These steps build on each other: the first address uses up its allowance here, which is why
    // its single request in the last step gets 429 at once.
    expect(await statuses(behindProxy, '203.0.113.7', 3)).toEqual([200, 200, 429]);
    expect(await statuses(behindProxy, '203.0.113.8', 2)).toEqual([200, 200]);
    // Only the hop the proxy added counts: an address the client wrote in front is not believed.
    expect(await statuses(behindProxy, '198.51.100.1, 203.0.113.7', 1)).toEqual([429]);
  });

  it('are not taken from the header without a trusted proxy', async () => {
    expect(await statuses(direct, '203.0.113.7', 2)).toEqual([200, 200]);
    // A new address in the header brings no new allowance, because both values count as the same
    // direct connection.
    expect(await statuses(direct, '203.0.113.99', 1)).toEqual([429]);
  });

  // The text becomes a typed setting: "1" turns into a number of hops, "true" into a boolean, and
  // a list stays text. Both "0" and an unset variable mean no proxy is trusted.
  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['true', true],
    ['loopback, 10.0.0.0/8', 'loopback, 10.0.0.0/8'],
  ])('MOVARO_TRUST_PROXY=%s trusts %j', (value, expected) => {
    expect(configFromEnv(value === undefined ? {} : { MOVARO_TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });
});

describe('health', () => {
  it('answers liveness, and readiness only while the store and storage folder work', async () => {
    // Has a platform of its own because the test destroys the storage folder.
    const platform = await startTestPlatform();
    try {
      expect(await (await fetch(`${platform.url}/healthz`)).json()).toEqual({ status: 'ok' });
      const ready = await fetch(`${platform.url}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([
        200,
        { status: 'ready', checks: { store: 'ok', storage: 'ok' } },
      ]);

      // The storage folder replaced by a file: uploads would fail, so the platform is not ready.
      const storage = path.join(platform.dataDir, 'storage');
      fs.rmSync(storage, { recursive: true, force: true });
      fs.writeFileSync(storage, '');
      // Readiness answers are reused for two seconds.
      await expect
        .poll(
          async () => {
            // The first tries may still get the earlier ready answer, so the test polls until the
            // failing check shows, for up to ten seconds.
            const answer = await fetch(`${platform.url}/readyz`);
            return [answer.status, await answer.json()];
          },
          { timeout: 10_000 },
        )
        .toEqual([503, { status: 'not ready', checks: { store: 'ok', storage: 'failing' } }]);
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await platform.dispose();
    }
  });
});
