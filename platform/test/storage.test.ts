/*
 * Drives the storage routes over real HTTP: PUT uploads, metadata lookups and downloads that carry
 * a token in the query. One platform serves the whole run with a small upload limit, and one
 * sign-in fills the ID token and uid that the helpers read from module state, so no helper works
 * before the setup hook has finished. Objects stay on disk between tests, which is why the
 * successful uploads of different tests use different names. The refusal tests compare file counts
 * before and after a request, so they rely on no other upload running meanwhile.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

/**
 * Small enough to send bodies at and just over the limit cheaply. The streamed upload depends on
 * it as well: its six chunks of 1024 bytes make 6144, which must stay above this value.
 */
const LIMIT = 4096;
let platform: TestPlatform;
let idToken: string;
let uid: string;

beforeAll(async () => {
  platform = await startTestPlatform({ storageMaxBytes: LIMIT });
  // The custom token is signed in-process and then exchanged over HTTP for an ID token. The two
  // are different kinds of token, and a later test checks that the first cannot stand in for the
  // second.
  const token = await platform.context.tokens.signCustomToken({ phoneNumber: '+919800011111' });
  const response = await fetch(`${platform.url}/auth/custom-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the variables declared above.
  ({
    idToken,
    user: { uid },
  } = (await response.json()) as { idToken: string; user: { uid: string } });
});

/** A path in the signed-in partner's own proof folder. */
const own = (rest: string) => `driver_job_proofs/${uid}/${rest}`;

/** The object's download address, as its upload answered it. */
async function downloadUrl(objectPath: string): Promise<string> {
  // encodeURIComponent turns each slash into %2F, so the whole object path travels as one URL
  // segment. This lookup needs the bearer token, while the address built from it is later fetched
  // with no Authorization header.
  const meta = await fetch(`${platform.url}/storage/meta/${encodeURIComponent(objectPath)}`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  expect(meta.status).toBe(200);
  const { downloadToken } = (await meta.json()) as { downloadToken: string };
  return `${platform.url}/storage/o/${encodeURIComponent(objectPath)}?token=${downloadToken}`;
}

afterAll(async () => {
  await platform.dispose();
});

function put(
  encodedPath: string,
  body: NonNullable<RequestInit['body']>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // Caller headers are spread last so they can replace the defaults. The key must be spelled
  // exactly alike: a lowercase "content-type" would be a second key, and fetch would join both
  // values into one header.
  return fetch(`${platform.url}/storage/o/${encodedPath}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'image/jpeg', ...headers },
    body,
  });
}

/** A request sent exactly as written: fetch would resolve dot segments before sending. */
function rawRequest(
  method: string,
  rawPath: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path of the URL and is sent without normalisation, so a
    // literal ".." reaches the server.
    const request = http.request(`${platform.url}/`, { method, path: rawPath, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    // Only transport failures reject; a 400 or 405 answer resolves like any other, so callers have
    // to check the status.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Counts the direct entries of the storage directory without descending into subfolders, and
 * throws if that directory does not exist.
 */
const storedFiles = () => fs.readdirSync(path.join(platform.dataDir, 'storage')).length;

describe('round trip', () => {
  it('serves the uploaded bytes with their content type at the download address', async () => {
    // Holds each byte value from 0 to 255 once, so any step that treated the body as UTF-8 text
    // would corrupt the values from 128 up.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const objectPath = own('task/t1/1700000000000_front_door.png');

    const uploaded = await put(encodeURIComponent(objectPath), bytes, { 'Content-Type': 'image/png' });
    expect(uploaded.status).toBe(200);
    const answer = (await uploaded.json()) as { downloadToken: string };
    expect(answer).toMatchObject({ path: objectPath, contentType: 'image/png', size: 256 });

    const address = await downloadUrl(objectPath);
    // The token comes from the metadata route here and from the upload answer there; both have to
    // be the same one.
    expect(address).toContain(`token=${answer.downloadToken}`);
    const download = await fetch(address);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // The same object is reachable with the slashes left unencoded.
    const plain = await fetch(`${platform.url}/storage/o/${objectPath}?token=${answer.downloadToken}`);
    expect(new Uint8Array(await plain.arrayBuffer())).toEqual(bytes);
  });

  it('replaces an object written again, content type included', async () => {
    await put(encodeURIComponent(own('replace.txt')), 'first', { 'Content-Type': 'text/plain' });
    await put(encodeURIComponent(own('replace.txt')), '{"second":true}', {
      'Content-Type': 'application/json',
    });
    const download = await fetch(await downloadUrl(own('replace.txt')));
    expect(download.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await download.text()).toBe('{"second":true}');
  });

  it('keeps names with spaces and non-ASCII letters', async () => {
    const objectPath = own('ünïcode name (1).jpg');
    expect((await put(encodeURIComponent(objectPath), 'x')).status).toBe(200);
    expect(await (await fetch(await downloadUrl(objectPath))).text()).toBe('x');
  });

  it('never lets uploaded HTML run as a page of the app', async () => {
    await put(encodeURIComponent(own('evil.html')), '<script>alert(1)</script>', {
      'Content-Type': 'text/html',
    });
    const download = await fetch(await downloadUrl(own('evil.html')));
    // A sandbox directive without allow-scripts keeps scripts from running and gives the page an
    // opaque origin. The check only looks for the directive itself, not for the flags after it.
    expect(download.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('answers a missing object with a JSON 404', async () => {
    // The message expected below shows the path decoded, with "/" in place of %2F.
    const download = await fetch(`${platform.url}/storage/o/nothing%2Fhere.jpg?token=abc`);
    expect(download.status).toBe(404);
    expect(((await download.json()) as { message: string }).message).toBe('No object at "nothing/here.jpg".');
  });
});

describe('refusals', () => {
  // The second item of each pair is the URL text exactly as it goes on the wire. Some are encoded
  // here and some are left raw on purpose, because encoding "a%ZZb.jpg" again would turn the
  // broken escape into a valid one.
  const badPaths: [string, string][] = [
    ['empty', ''],
    ['absolute', encodeURIComponent('/etc/passwd')],
    ['empty segment', encodeURIComponent('a//b.jpg')],
    ['trailing slash', encodeURIComponent('a/')],
    ['parent segment', encodeURIComponent('a/../../b.jpg')],
    ['parent segment alone', '..'],
    ['unencoded parent segments', 'a/../../b.jpg'],
    ['current segment', encodeURIComponent('./b.jpg')],
    ['backslash', encodeURIComponent('a\\..\\b.jpg')],
    ['NUL character', 'a%00b.jpg'],
    ['newline', 'a%0Ab.jpg'],
    ['broken percent-encoding', 'a%ZZb.jpg'],
    ['too long', 'a'.repeat(1025)],
  ];

  it.each(badPaths)('refuses a path that is %s with a 400 and writes nothing', async (_name, encoded) => {
    const before = storedFiles();
    // With fetch, "/storage/o/a/../../b.jpg" would shrink to "/storage/b.jpg" before leaving the
    // client, and the object route would never see the dot segments.
    const upload = await rawRequest(
      'PUT',
      `/storage/o/${encoded}`,
      { Authorization: `Bearer ${idToken}`, 'Content-Type': 'image/jpeg' },
      'x',
    );
    expect(upload.status).toBe(400);
    expect((JSON.parse(upload.body) as { message: string }).message).toMatch(/^Invalid storage path: /);
    // Sent without sign-in or download token, so a 400 here shows that the path is judged on reads
    // too, rather than reported as a missing object.
    const download = await rawRequest('GET', `/storage/o/${encoded}`, {});
    expect(download.status).toBe(400);
    expect(storedFiles()).toBe(before);
  });

  it.each([
    ['no Authorization', {}],
    ['a malformed Authorization', { Authorization: 'Basic abc' }],
    ['a made-up ID token', { Authorization: 'Bearer abc.def.ghi' }],
  ])('refuses an upload with %s with a 401', async (_name, headers) => {
    const before = storedFiles();
    const upload = await fetch(`${platform.url}/storage/o/${encodeURIComponent(own('a.jpg'))}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', ...headers },
      body: 'x',
    });
    expect(upload.status).toBe(401);
    expect(((await upload.json()) as { message: string }).message).toMatch(
      /Sign-in required|invalid or has expired/,
    );
    expect(storedFiles()).toBe(before);
  });

  it('refuses a custom sign-in token in place of an ID token', async () => {
    // This token is signed by the platform's own service, so the 401 cannot be put down to a
    // forged signature; the kind of token has to be what is refused.
    const custom = await platform.context.tokens.signCustomToken({ phoneNumber: '+919800000000' });
    expect(
      (await put(encodeURIComponent(own('a.jpg')), 'x', { Authorization: `Bearer ${custom}` })).status,
    ).toBe(401);
  });

  it.each([
    ['missing', null],
    ['not a media type', 'jpeg'],
    ['a media type with a broken parameter', 'image/jpeg; charset'],
  ])('refuses a Content-Type that is %s with a 400', async (_name, contentType) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${idToken}` };
    // For the null row the header is left out altogether instead of being sent empty.
    if (contentType) headers['Content-Type'] = contentType;
    // A bare ArrayBuffer body makes fetch send no Content-Type of its own.
    const upload = await fetch(`${platform.url}/storage/o/${encodeURIComponent(own('ct.jpg'))}`, {
      method: 'PUT',
      headers,
      body: new ArrayBuffer(1),
    });
    expect(upload.status).toBe(400);
    expect(((await upload.json()) as { message: string }).message).toMatch(/Content-Type/);
    const meta = await fetch(`${platform.url}/storage/meta/${encodeURIComponent(own('ct.jpg'))}`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    expect(meta.status).toBe(404);
  });

  it('takes an object of exactly the limit and refuses one byte more with a 413', async () => {
    expect((await put(encodeURIComponent(own('size/at-limit.bin')), new Uint8Array(LIMIT))).status).toBe(200);
    // Counted after the accepted upload, so the object at the limit is already part of the
    // baseline.
    const before = storedFiles();
    const tooLarge = await put(encodeURIComponent(own('size/over-limit.bin')), new Uint8Array(LIMIT + 1));
    expect(tooLarge.status).toBe(413);
    expect(((await tooLarge.json()) as { message: string }).message).toBe(
      `The upload is larger than the storage limit of ${LIMIT} bytes.`,
    );
    expect(storedFiles()).toBe(before);
  });

  it('refuses an oversized upload sent without a Content-Length', async () => {
    const chunk = new Uint8Array(1024);
    // A stream has no length known in advance, so the server cannot refuse it from a header and
    // has to count the bytes as they arrive. Node's fetch demands duplex "half" for such a body.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 6; i += 1) controller.enqueue(chunk);
        controller.close();
      },
    });
    const upload = await fetch(`${platform.url}/storage/o/${own('size/streamed.bin')}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/octet-stream' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(upload.status).toBe(413);
    // The 404 shows that the part received before the refusal did not become an object.
    expect((await fetch(`${platform.url}/storage/o/${own('size/streamed.bin')}?token=x`)).status).toBe(404);
  });

  it('answers other methods with a 405 and keeps serving', async () => {
    const removal = await fetch(`${platform.url}/storage/o/${own('a.jpg')}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${idToken}` },
    });
    expect(removal.status).toBe(405);
    // A normal upload after the refusals shows that the server still accepts work.
    expect((await put(encodeURIComponent(own('after/refusals.jpg')), 'ok')).status).toBe(200);
  });
});
