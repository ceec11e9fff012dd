import { describe, expect, it } from 'vitest';
import { signOut } from '../../src/platform/auth';
import { getDownloadURL, uploadBytes } from '../../src/platform/storage';
import { signInAnonymousPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform({ storageMaxBytes: 2048 });

describe('object storage', () => {
  it('uploads bytes and serves them at the download address with their content type', async () => {
    await signInAnonymousPartner();
    const path = 'driver_job_proofs/u1/task/t1/1700000000000_proof.jpg';
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

    await uploadBytes(path, bytes, 'image/jpeg');
    const url = await getDownloadURL(path);

    expect(url).toBe(`${handle.url}/storage/o/${encodeURIComponent(path)}`);
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
  });

  it('uploads a Blob', async () => {
    await signInAnonymousPartner();
    await uploadBytes('kyc/blob.txt', new Blob(['hello']), 'text/plain');
    expect(await (await fetch(await getDownloadURL('kyc/blob.txt'))).text()).toBe('hello');
  });

  it('has no download address for a missing object', async () => {
    await expect(getDownloadURL('missing/object.jpg')).rejects.toMatchObject({
      status: 404,
      message: 'No object at "missing/object.jpg".',
    });
  });

  it('refuses an upload when signed out', async () => {
    await signOut();
    await expect(uploadBytes('proofs/a.jpg', new Uint8Array(8), 'image/jpeg')).rejects.toMatchObject({
      status: 401,
      message: 'Sign in before uploading files.',
    });
  });

  it.each([
    ['a bad path', 'proofs/../a.jpg', 8, /^Invalid storage path: /],
    [
      'an object over the limit',
      'proofs/big.jpg',
      2049,
      /^The upload is larger than the storage limit of 2048 bytes\.$/,
    ],
  ])("refuses %s with the platform's message and stores nothing", async (_name, path, size, message) => {
    await signInAnonymousPartner();
    await expect(uploadBytes(path, new Uint8Array(size), 'image/jpeg')).rejects.toThrow(message);
    await expect(getDownloadURL(path)).rejects.toThrow();
  });
});
