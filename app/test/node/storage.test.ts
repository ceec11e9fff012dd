/*
 * Runs uploads and downloads against a test platform whose storage limit is set to 2048 bytes. A
 * case signs in a new partner, builds a path from that partner's uid, uploads, and fetches the
 * object back over HTTP through its download address. The refusals cover signed-out use, bad
 * paths, another partner's folder and oversized objects. Sign-in is shared state, so a case
 * establishes the one it needs.
 */
import { describe, expect, it } from 'vitest';
import { signOut } from '../../src/platform/auth';
import { getDownloadURL, uploadBytes } from '../../src/platform/storage';
import { signInNewPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform({ storageMaxBytes: 2048 });

describe('object storage', () => {
  it('uploads bytes and serves them at the download address with their content type', async () => {
    const { uid } = await signInNewPartner();
    const path = `driver_job_proofs/${uid}/task/t1/1700000000000_proof.jpg`;
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

    await uploadBytes(path, bytes, 'image/jpeg');
    const url = await getDownloadURL(path);

    // The path is encoded as a single segment, its slashes becoming %2F, and the token follows as
    // the query. The address can therefore be cut at the question mark below to try it without a
    // token.
    expect(url).toMatch(new RegExp(`^${handle.url}/storage/o/${encodeURIComponent(path)}\\?token=[\\w-]+$`));
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // Without its token the same address serves nothing.
    expect((await fetch(url.slice(0, url.indexOf('?')))).status).toBe(403);
  });

  it('uploads a Blob to the partner KYC path', async () => {
    const { uid } = await signInNewPartner();
    const path = `driver_kyc/kycRcUrl_${uid}.pdf`;
    await uploadBytes(path, new Blob(['hello']), 'application/pdf');
    expect(await (await fetch(await getDownloadURL(path))).text()).toBe('hello');
  });

  it('has no download address for a missing object', async () => {
    const { uid } = await signInNewPartner();
    const path = `driver_job_proofs/${uid}/missing.jpg`;
    await expect(getDownloadURL(path)).rejects.toMatchObject({
      status: 404,
      message: `No object at "${path}".`,
    });
  });

  // Signing out first matters, because an earlier case may have left a partner signed in.
  it('refuses an upload when signed out', async () => {
    await signOut();
    await expect(uploadBytes('proofs/a.jpg', new Uint8Array(8), 'image/jpeg')).rejects.toMatchObject({
      status: 401,
      message: 'Sign in before uploading files.',
    });
  });

  // Paths come from functions because the uid exists only after sign-in inside the test. The size
  // of 2049 is one byte over the limit, so it tests the exact boundary.
  it.each([
    ['a bad path', () => 'driver_job_proofs/../a.jpg', 8, /^Invalid storage path: /],
    ['another partner’s folder', () => 'driver_job_proofs/someone-else/a.jpg', 8, /may not write/],
    [
      'an object over the limit',
      (uid: string) => `driver_job_proofs/${uid}/big.jpg`,
      2049,
      /^The upload is larger than the storage limit of 2048 bytes\.$/,
    ],
  ])("refuses %s with the platform's message and stores nothing", async (_name, pathOf, size, message) => {
    const { uid } = await signInNewPartner();
    const path = pathOf(uid);
    await expect(uploadBytes(path, new Uint8Array(size), 'image/jpeg')).rejects.toThrow(message);
    // A refused upload must leave nothing behind, so asking for its address has to fail too.
    await expect(getDownloadURL(path)).rejects.toThrow();
  });
});
