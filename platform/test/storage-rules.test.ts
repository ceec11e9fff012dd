/*
 * Checks the access rules for stored objects through the HTTP interface, using two signed-in
 * accounts and the ops token, and then what a start does with files already on disk. Tables of
 * cases drive the write and read rules; their rows hold functions because the uids and tokens
 * exist only once the beforeAll hooks have run. Metadata read with the ops token serves as the
 * independent view of what was really stored. The start-up test prepares a folder by hand and runs
 * a second platform on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
let me: { uid: string; idToken: string };
let other: { uid: string; idToken: string };

async function signIn(phoneNumber: string) {
  const token = await platform.context.tokens.signCustomToken({ phoneNumber });
  const response = await fetch(`${platform.url}/auth/custom-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  const grant = (await response.json()) as { idToken: string; user: { uid: string } };
  return { uid: grant.user.uid, idToken: grant.idToken };
}

// The platform has to be up before the sign-ins, which read its context and address from the
// shared variable.
beforeAll(async () => {
  platform = await startTestPlatform();
  me = await signIn('+919811100001');
  other = await signIn('+919811100002');
});

afterAll(async () => {
  await platform.dispose();
});

/**
 * The whole object path travels as a single URL segment: 'a/b.jpg' is sent as 'a%2Fb.jpg'.
 */
const objectUrl = (objectPath: string, query = '') =>
  `${platform.url}/storage/o/${encodeURIComponent(objectPath)}${query}`;

function upload(objectPath: string, idToken: string, body = 'bytes', contentType = 'image/jpeg') {
  return fetch(objectUrl(objectPath), {
    method: 'PUT',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': contentType },
    body,
  });
}

/**
 * Fetches an object's current download token as ops, whoever owns the object. Nothing here checks
 * the status, so call it only for objects that exist.
 */
async function tokenOf(objectPath: string): Promise<string> {
  const response = await fetch(`${platform.url}/storage/meta/${encodeURIComponent(objectPath)}`, {
    headers: { Authorization: `Bearer ${platform.opsToken}` },
  });
  return ((await response.json()) as { downloadToken: string }).downloadToken;
}

describe('who may write where', () => {
  // The first account always does the uploading. Several refused rows differ from an allowed one
  // in a single detail, such as one character after the uid, to show that the rules match whole
  // names and not just prefixes.
  const cases: [string, (uid: string, otherUid: string) => string, number][] = [
    ['an own job proof', (uid) => `driver_job_proofs/${uid}/task/t1/1_a.jpg`, 200],
    ['an own proof directly in the folder', (uid) => `driver_job_proofs/${uid}/a.jpg`, 200],
    ['an own driving licence', (uid) => `driver_kyc/kycDrivingLicenseUrl_${uid}.jpg`, 200],
    ['an own registration certificate', (uid) => `driver_kyc/kycRcUrl_${uid}.pdf`, 200],
    ['an own insurance', (uid) => `driver_kyc/kycInsuranceUrl_${uid}.png`, 200],
    ['another partner’s job proof', (_uid, otherUid) => `driver_job_proofs/${otherUid}/a.jpg`, 403],
    ['another partner’s KYC file', (_uid, otherUid) => `driver_kyc/kycRcUrl_${otherUid}.pdf`, 403],
    ['a KYC file of an unknown field', (uid) => `driver_kyc/kycPhotoUrl_${uid}.jpg`, 403],
    ['a KYC file without an extension', (uid) => `driver_kyc/kycRcUrl_${uid}`, 403],
    ['a KYC file with a folder in the name', (uid) => `driver_kyc/kycRcUrl_${uid}.x/y.jpg`, 403],
    ['a KYC file with a longer uid', (uid) => `driver_kyc/kycRcUrl_${uid}x.jpg`, 403],
    ['the proof folder itself', (uid) => `driver_job_proofs/${uid}`, 403],
    ['a folder named like the uid', (uid) => `driver_job_proofs/${uid}x/a.jpg`, 403],
    ['a path outside both folders', (uid) => `kyc/${uid}.jpg`, 403],
    ['the top level', () => 'a.jpg', 403],
  ];

  it.each(cases)('%s: %i', async (_name, pathOf, status) => {
    const objectPath = pathOf(me.uid, other.uid);
    const response = await upload(objectPath, me.idToken);
    expect(response.status).toBe(status);
    const stored = await fetch(`${platform.url}/storage/meta/${encodeURIComponent(objectPath)}`, {
      headers: { Authorization: `Bearer ${platform.opsToken}` },
    });
    // A refusal must also leave nothing behind, hence the 404. This needs the paths of the refused
    // rows to stay unwritten by the other tests on this platform.
    expect(stored.status).toBe(status === 200 ? 200 : 404);
  });

  it('keeps what the owner wrote when another partner tries to overwrite it', async () => {
    const objectPath = `driver_job_proofs/${me.uid}/keep.jpg`;
    await upload(objectPath, me.idToken, 'mine');
    expect((await upload(objectPath, other.idToken, 'theirs')).status).toBe(403);
    // Reads the content back, since the 403 alone would not show that the stored bytes were left
    // untouched.
    expect(await (await fetch(objectUrl(objectPath, `?token=${await tokenOf(objectPath)}`))).text()).toBe(
      'mine',
    );
  });
});

describe('who may read', () => {
  // A function, because me is still unset while the describe block is being collected.
  const objectPath = () => `driver_job_proofs/${me.uid}/read.jpg`;
  let first: string;
  let current: string;

  beforeAll(async () => {
    // Two uploads to the same path, one after the other: the token noted after the first belongs
    // to content that has since been replaced, and the read table expects it to be refused.
    await upload(objectPath(), me.idToken, 'first');
    first = await tokenOf(objectPath());
    await upload(objectPath(), me.idToken, 'second');
    current = await tokenOf(objectPath());
  });

  // The owner's ID token is refused here although the metadata route accepts it: the owner gets
  // the download token there and reads the object with that.
  const reads: [string, () => RequestInit & { query?: string }, number][] = [
    ['the download address', () => ({ query: `?token=${current}` }), 200],
    ['the ops token', () => ({ headers: { Authorization: `Bearer ${platform.opsToken}` } }), 200],
    ['no token at all', () => ({}), 403],
    ['an empty token', () => ({ query: '?token=' }), 403],
    ['a made-up token', () => ({ query: '?token=abc' }), 403],
    ['the address of the upload it replaced', () => ({ query: `?token=${first}` }), 403],
    ['the owner’s ID token', () => ({ headers: { Authorization: `Bearer ${me.idToken}` } }), 403],
  ];

  it.each(reads)('with %s: %i', async (_name, request, status) => {
    // query becomes part of the address; whatever remains, headers or nothing, is passed to fetch
    // as it is.
    const { query, ...init } = request();
    const response = await fetch(objectUrl(objectPath(), query ?? ''), init);
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.text()).toBe('second');
  });

  it.each([
    ['the owner', () => me.idToken, 200],
    ['another partner', () => other.idToken, 403],
    ['no one', () => '', 401],
  ])('answers the metadata with the download token to %s: %i', async (_name, token, status) => {
    // When a row supplies no token the header is left out, so the 401 row is a request without
    // credentials.
    const headers: Record<string, string> = token() ? { Authorization: `Bearer ${token()}` } : {};
    const response = await fetch(`${platform.url}/storage/meta/${encodeURIComponent(objectPath())}`, {
      headers,
    });
    expect(response.status).toBe(status);
    // The size is that of the second upload: 'second' is six bytes long.
    if (status === 200) expect(await response.json()).toMatchObject({ downloadToken: current, size: 6 });
  });
});

describe('start-up', () => {
  it('removes what a crash left behind and keeps objects stored in the older two-file form', async () => {
    const objectPath = 'driver_job_proofs/u1/old.jpg';
    // A sibling of the shared platform's folder, since that platform is still running on its own:
    // '/tmp/p1' would lead to '/tmp/p1-tidy'.
    const folder = path.join(platform.dataDir, '..', `${path.basename(platform.dataDir)}-tidy`);
    const storage = path.join(folder, 'storage');
    fs.mkdirSync(storage, { recursive: true });
    // Of the four files written here, only old.bin and old.json make up a complete object. The
    // .tmp file is an unfinished upload, and orphan.bin has no .json beside it.
    fs.writeFileSync(path.join(storage, 'abc.obj.1a2b.tmp'), 'half an upload');
    fs.writeFileSync(path.join(storage, 'orphan.bin'), 'bytes without metadata');
    fs.writeFileSync(path.join(storage, 'old.bin'), 'old bytes');
    fs.writeFileSync(
      path.join(storage, 'old.json'),
      JSON.stringify({ path: objectPath, contentType: 'image/png', size: 9, uploadedBy: 'u1', updatedAt: 1 }),
    );
    // Started only once the files are in place, because the tidying under test happens during the
    // start.
    const started = await startTestPlatform({ dataDir: folder });
    try {
      const left = fs.readdirSync(storage);
      // Four files went in and one is left: the pair has become a single .obj file, and the other
      // two are gone.
      expect(left).toHaveLength(1);
      expect(left[0]).toMatch(/^[0-9a-f]{64}\.obj$/);
      const download = await fetch(`${started.url}/storage/o/${encodeURIComponent(objectPath)}`, {
        headers: { Authorization: `Bearer ${started.opsToken}` },
      });
      // The type comes from old.json. The path ends in .jpg, so a type guessed from the extension
      // would not be image/png.
      expect(download.headers.get('content-type')).toBe('image/png');
      expect(await download.text()).toBe('old bytes');
    } finally {
      // The folder was made by the test, so the test removes it, after the platform using it has
      // closed.
      await started.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
