/*
 * Requests a small fake build from a running platform over HTTP, then checks how prepareAppDist
 * handles a build that is missing, present or failing. The fake files are written to temporary
 * directories, so no test needs the real app to be built. The tests of the first suite share one
 * platform and one directory, which works because they only read. The later tests each make and
 * remove their own. Requests go through fetch where the decoded answer is enough, and through
 * rawGet where the bytes or encoding headers matter.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { prepareAppDist } from '../src/web/index.js';

const INDEX = '<!doctype html><html><body><div id="root">Movaro test app</div></body></html>';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-web-'));
}

/**
 * Also works on a directory that already exists, since the recursive mkdir accepts that; the
 * stubbed build below relies on it.
 */
function writeDist(dir: string): void {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log("app");');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Movaro Driver"}');
  // `VENDOR` is declared further down, which is fine as long as writeDist is called from hooks and
  // tests. A call while the module is still loading, above that declaration, would throw a
  // ReferenceError.
  fs.writeFileSync(path.join(dir, 'assets', 'vendor-def456.js'), VENDOR);
}

// Large enough to be worth compressing.
const VENDOR = Array.from({ length: 2_000 }, (_, i) => `export const value${i} = ${i};`).join('\n');

/** The raw answer to a GET (no decoding), as a browser with `acceptEncoding` would get it. */
function rawGet(url: string, acceptEncoding: string | null) {
  // Uses node:http because fetch would decompress the body and send an Accept-Encoding of its own.
  // The promise resolves for every status, 404 included, and rejects only when the request itself
  // errors.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> =
      acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('serving the built app', () => {
  let platform: TestPlatform;
  let dist: string;

  beforeAll(async () => {
    dist = tempDir();
    // The files have to be in place before the platform starts, because an empty directory counts
    // as an app that is not built.
    writeDist(dist);
    platform = await startTestPlatform({ appDistDir: dist });
  });

  afterAll(async () => {
    await platform.dispose();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at / and the files of the build', async () => {
    const page = await fetch(`${platform.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toBe(INDEX);

    const script = await fetch(`${platform.url}/assets/index-abc123.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    // `immutable` lets a browser reuse the script without asking again, which suits a file whose
    // name changes with its content. The page itself is sent with `no-cache`, so that it can point
    // to new names after a build.
    expect(script.headers.get('cache-control')).toContain('immutable');
    expect(await script.text()).toBe('console.log("app");');
  });

  // Each row holds the Accept-Encoding to send, the Content-Encoding expected back and the
  // matching decoder. The first row lists gzip before br and still expects br, so the platform's
  // preference decides, not the order in the header. The null row sends no header and expects
  // plain bytes.
  it.each([
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    [null, undefined, (body: Buffer) => body],
  ] as const)('sends the build compressed to a browser accepting %j', async (accept, encoding, decode) => {
    const { headers, body } = await rawGet(`${platform.url}/assets/vendor-def456.js`, accept);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache needs it to keep the variants apart
    // and not hand brotli to a client that can't read it.
    expect(headers.vary).toContain('Accept-Encoding');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(body).toString()).toBe(VENDOR);
    // A later request gets the same bytes (compressed once, then kept).
    expect((await rawGet(`${platform.url}/assets/vendor-def456.js`, accept)).body.equals(body)).toBe(true);
    // `VENDOR` is plain ASCII, so its character count equals its byte count and can be compared
    // with the body's length.
    if (encoding) expect(body.length).toBeLessThan(VENDOR.length / 3);
  });

  // The last address contains a dot on purpose: something that looks like a file extension must
  // not turn a page address into a missing file.
  it.each(['/home', '/orders/active', '/rides/r1.details'])(
    'answers the page address %s with the app',
    async (address) => {
      const page = await fetch(`${platform.url}${address}`, {
        headers: { Accept: 'text/html,application/xhtml+xml' },
      });
      expect(page.status).toBe(200);
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(await page.text()).toBe(INDEX);
    },
  );

  // The second address ends in an incomplete percent escape, which can't be decoded and must still
  // give a 404. Both clients resolve dot segments while parsing the URL, so the last two addresses
  // are sent as /package.json and /index.js.
  it.each([
    '/assets/missing-1.js',
    '/assets/%E0%A4%A.js',
    '/assets/../../package.json',
    '/assets/x/../../index.js',
  ])('answers the missing file %s with a 404, not the app', async (address) => {
    const { headers, body } = await rawGet(`${platform.url}${address}`, 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).not.toContain('Movaro test app');
    expect((await fetch(`${platform.url}${address}`)).status).toBe(404);
  });

  // These requests accept HTML just as a page visit does, so the address alone has to keep them
  // away from the app fallback. The status is only bounded from below, as each API may refuse in
  // its own way.
  it.each(['/api/v1/unknown', '/auth', '/auth/unknown', '/storage', '/socket.io/nothing', '/ops/nothing'])(
    'never answers the API address %s with the app',
    async (address) => {
      const answer = await fetch(`${platform.url}${address}`, { headers: { Accept: 'text/html' } });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(await answer.text()).not.toContain('Movaro test app');
    },
  );

  it('answers a non-page request to an unknown address with a JSON 404', async () => {
    const answer = await fetch(`${platform.url}/somewhere`, { method: 'POST' });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: expect.any(String) });
  });
});

describe('without a built app', () => {
  it('still serves the APIs and says the app is not built', async () => {
    const dist = tempDir();
    // Without `buildAppIfMissing: false` the empty directory would set off a real build.
    const platform = await startTestPlatform({ appDistDir: dist, buildAppIfMissing: false });
    try {
      const page = await fetch(`${platform.url}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('npm run build');
      const signIn = await fetch(`${platform.url}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"refreshToken":"unknown"}',
      });
      // A 401 for the unknown token, where the page got a 503, shows that the sign-in API itself
      // handled the request.
      expect(signIn.status).toBe(401);
    } finally {
      await platform.dispose();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('building a missing app at start', () => {
  it('builds first, says so, and then has the app', async () => {
    const dist = tempDir();
    const lines: string[] = [];
    const built: string[] = [];
    // prepareAppDist takes the builder as its third argument, so a stub can stand in for the npm
    // build. It records the directory it was given, which proves one call with the right target,
    // and then writes the files that make the result true.
    const ready = await prepareAppDist(
      { appDistDir: dist, buildAppIfMissing: true },
      (line) => lines.push(line),
      async (outDir) => {
        built.push(outDir);
        writeDist(outDir);
      },
    );
    expect(ready).toBe(true);
    expect(built).toEqual([dist]);
    expect(lines[0]).toMatch(/building it now \(npm run build -w app\)/);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('does not build an app that is already there', async () => {
    const dist = tempDir();
    writeDist(dist);
    // The counter is needed because the result is true whether the app was found or freshly built.
    let builds = 0;
    expect(
      await prepareAppDist(
        { appDistDir: dist, buildAppIfMissing: true },
        () => {},
        async () => void (builds += 1),
      ),
    ).toBe(true);
    expect(builds).toBe(0);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A rejected build must end in `false` and a log line, not in a thrown error. A build that
  // resolves without leaving an index.html counts as failed too.
  it.each([
    [
      'fails',
      async () => Promise.reject(new Error('the build exited with code 1')),
      /could not be built \(the build exited with code 1\); serving the APIs only/,
    ],
    ['leaves no index.html', async () => undefined, /finished without .*index\.html; serving the APIs only/],
  ])('logs a clear line when the build %s', async (_name, build, line) => {
    const dist = tempDir();
    const lines: string[] = [];
    expect(
      await prepareAppDist({ appDistDir: dist, buildAppIfMissing: true }, (text) => lines.push(text), build),
    ).toBe(false);
    // Only the last line is compared, since the announcement of the build is logged before the
    // outcome.
    expect(lines.at(-1)).toMatch(line);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
