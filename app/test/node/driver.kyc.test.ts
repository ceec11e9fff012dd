/*
 * Exercises the recording of a driver's KYC files against a test platform with a small upload
 * limit, and the stream that reads the recorded addresses back. A recorded file goes two ways,
 * into storage and as an address on the driver document, so the tests compare the document in the
 * store with what a download from that address returns. The sign-in hook must fill the shared user
 * before a test body runs, because the document path is built from its uid on demand.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DriverService } from '../../src/features/driver/data/DriverService';
import { kycDocumentAddress, kycObjectPath } from '../../src/features/driver/data/kycDocuments';
import type { AuthUser } from '../../src/platform/auth';
import { anyTimestamp, storeOf } from './support/driverFixtures';
import { signInPartnerForEachTest, signOutPartner, useTestPlatform } from './support/platform';

const MAX_BYTES = 4096;
const handle = useTestPlatform({ storageMaxBytes: MAX_BYTES });
const store = storeOf(handle);

let user: AuthUser;
const driverPath = () => `drivers/${user.uid}`;

signInPartnerForEachTest((signedIn) => {
  user = signedIn;
});

/**
 * The first byte is 0xff and the rest count upwards, so a truncated or reordered file would not
 * equal the original. Past index 255 the typed array wraps, which keeps sizes such as 4097 usable.
 */
const jpeg = (size = 16) => ({
  bytes: Uint8Array.from({ length: size }, (_, i) => (i === 0 ? 0xff : i)),
  contentType: 'image/jpeg',
  extension: 'jpg',
});
const pdf = { bytes: new Blob(['%PDF-1.4 licence']), contentType: 'application/pdf', extension: 'pdf' };

/** The stored object behind an address, read the way operations read it. */
async function download(address: string) {
  const response = await fetch(address, { headers: { authorization: `Bearer ${handle.platform.opsToken}` } });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('recording KYC documents', () => {
  it('stores the file under the partner and records an address that serves it', async () => {
    store.seed(driverPath(), { name: 'Asha', documentsComplete: false, approvalStatus: 'approved' });
    const file = jpeg();
    await DriverService.recordKycDocument(user.uid, 'kycRcUrl', file);

    const address = `${handle.url}/storage/o/driver_kyc/kycRcUrl_${user.uid}.jpg`;
    // Compares the whole document, so the fields that were seeded must survive and an unexpected
    // extra field fails. One of three documents is recorded here, hence documentsComplete stays
    // false.
    expect(store.data(driverPath())).toEqual({
      name: 'Asha',
      approvalStatus: 'approved',
      kycRcUrl: address,
      documentsComplete: false,
      updatedAt: anyTimestamp,
    });
    // The address follows from field, uid and extension alone, so it can be worked out again
    // without reading the document.
    expect(kycDocumentAddress('kycRcUrl', user.uid, 'jpg')).toBe(address);
    expect(await download(address)).toEqual({ status: 200, type: 'image/jpeg', bytes: file.bytes });
  });

  it('sets the documents complete once the last one is recorded, keeping each file its own extension', async () => {
    store.seed(driverPath(), { documentsComplete: false });
    await DriverService.recordKycDocument(user.uid, 'kycDrivingLicenseUrl', pdf);
    await DriverService.recordKycDocument(user.uid, 'kycInsuranceUrl', jpeg());
    // Two of three are recorded at this point; the flag may turn true only with the third.
    expect(store.data(driverPath())?.documentsComplete).toBe(false);
    await DriverService.recordKycDocument(user.uid, 'kycRcUrl', {
      ...jpeg(),
      extension: 'PNG',
      contentType: 'image/png',
    });

    const data = store.data(driverPath())!;
    expect(data.documentsComplete).toBe(true);
    expect(data.kycDrivingLicenseUrl).toMatch(
      new RegExp(`/driver_kyc/kycDrivingLicenseUrl_${user.uid}\\.pdf$`),
    );
    // The extension was given as PNG, so this also pins that it is lower-cased in the address.
    expect(data.kycRcUrl).toMatch(/\.png$/);
    const licence = await download(String(data.kycDrivingLicenseUrl));
    expect(licence.type).toBe('application/pdf');
    expect(new TextDecoder().decode(licence.bytes)).toBe('%PDF-1.4 licence');
  });

  it('counts a stored field of any present value as recorded, and an empty or null one as missing', async () => {
    // The number 4711 counts as a recorded document even though it is no address, so after the
    // licence upload just the null insurance field holds the flag at false.
    store.seed(driverPath(), { kycRcUrl: 4711, kycInsuranceUrl: null, documentsComplete: false });
    await DriverService.recordKycDocument(user.uid, 'kycDrivingLicenseUrl', jpeg());
    expect(store.data(driverPath())?.documentsComplete).toBe(false);

    store.merge(driverPath(), { kycInsuranceUrl: '' });
    await DriverService.recordKycDocument(user.uid, 'kycDrivingLicenseUrl', jpeg());
    expect(store.data(driverPath())?.documentsComplete).toBe(false);

    // With true in the last gap, 4711, true and the new licence address make three present values.
    // Uploading the licence again is what triggers the recount.
    store.merge(driverPath(), { kycInsuranceUrl: true });
    await DriverService.recordKycDocument(user.uid, 'kycDrivingLicenseUrl', jpeg());
    expect(store.data(driverPath())?.documentsComplete).toBe(true);
  });

  it('records nothing when the file cannot be stored', async () => {
    store.seed(driverPath(), { documentsComplete: false });
    const before = store.version(driverPath());
    // 4097 bytes is one over the limit. This case has to run while the partner is still signed in,
    // or the sign-in error would come first.
    await expect(DriverService.recordKycDocument(user.uid, 'kycRcUrl', jpeg(MAX_BYTES + 1))).rejects.toThrow(
      'The upload is larger than the storage limit of 4096 bytes.',
    );
    await signOutPartner();
    await expect(DriverService.recordKycDocument(user.uid, 'kycRcUrl', jpeg())).rejects.toThrow(
      'Sign in before uploading files.',
    );
    // An unchanged version shows that neither failure wrote to the driver document, not even a new
    // updatedAt. The download still works after sign-out because it carries the operations token.
    expect(store.version(driverPath())).toBe(before);
    expect((await download(kycDocumentAddress('kycRcUrl', user.uid, 'jpg'))).status).toBe(404);
  });

  it.each([
    ['an unknown document', () => kycObjectPath('kycPanUrl' as never, 'u1', 'jpg'), 'is not a KYC document'],
    [
      'an id holding a slash',
      () => kycObjectPath('kycRcUrl', 'u1/../u2', 'jpg'),
      'is not a valid document id',
    ],
    [
      'an extension with a path in it',
      () => kycObjectPath('kycRcUrl', 'u1', 'jpg/../x'),
      'is not a usable file extension',
    ],
    ['an empty extension', () => kycObjectPath('kycRcUrl', 'u1', ''), 'is not a usable file extension'],
  ])('refuses %s before anything is stored', (_case, build, message) => {
    // The table holds functions, not results, so the throw happens inside expect instead of while
    // the table is being built.
    expect(build).toThrow(message);
  });
});

describe('kycDocumentsStream', () => {
  it('gives "" for every document of a partner without a driver document, then the recorded ones', async () => {
    expect(await firstValueFrom(DriverService.kycDocumentsStream(user.uid))).toEqual({
      kycDrivingLicenseUrl: '',
      kycRcUrl: '',
      kycInsuranceUrl: '',
    });
    // The number 12 comes back as the text '12', so readers of the stream get strings whatever the
    // stored type. Each firstValueFrom call subscribes afresh and takes one value.
    store.seed(driverPath(), { kycRcUrl: 'https://files/rc.jpg', kycInsuranceUrl: 12 });
    expect(await firstValueFrom(DriverService.kycDocumentsStream(user.uid))).toEqual({
      kycDrivingLicenseUrl: '',
      kycRcUrl: 'https://files/rc.jpg',
      kycInsuranceUrl: '12',
    });
  });
});
