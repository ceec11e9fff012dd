// Shared set-up of the profile screen tests: the account and driver profile sources as fakes
// (live documents are Subjects the test drives) inside the app's real frame.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { render } from '@testing-library/react';
import { AppFrame } from '../../../src/app/AppFrame';
import { AppTheme } from '../../../src/core/theme/AppTheme';
import {
  AccountSourcesProvider,
  type AccountSources,
  type SignedInAccount,
} from '../../../src/features/auth/presentation/accountSources';
import type { KycDocumentValues } from '../../../src/features/driver/data/DriverService';
import {
  DriverProfileSourcesProvider,
  type DriverProfileSources,
} from '../../../src/features/driver/presentation/profile/profileSources';
import type { PickedFile } from '../../../src/platform/filePicker';
import { AppUserProfile } from '../../../src/shared/models/AppUserProfile';
import type { DriverProfile } from '../../../src/shared/models';

/**
 * Shared by the fake account and by tests that check which user a write was made for.
 */
export const UID = 'driver-1';

/**
 * `account` is mutable and read on each currentAccount call, so a test sets it to null before
 * rendering to start with nobody signed in.
 */
export class FakeAccountSources implements AccountSources {
  account: SignedInAccount | null = { uid: UID, phoneNumber: '+919876543210' };
  /**
   * Without a starting value or replay, the user document stays pending until a test emits after
   * the screen has subscribed.
   */
  readonly user$ = new Subject<AppUserProfile | null>();
  readonly updateProfile = vi.fn<AccountSources['updateProfile']>(() => Promise.resolve());
  readonly updatePreferredLanguage = vi.fn<AccountSources['updatePreferredLanguage']>(() =>
    Promise.resolve(),
  );

  currentAccount() {
    return this.account;
  }
  userProfileStream() {
    return this.user$;
  }
}

export class FakeDriverProfileSources implements DriverProfileSources {
  readonly driver$ = new Subject<DriverProfile | null>();
  /**
   * Unlike driver$, this answers on subscription, so the document section has its values before
   * the driver document arrives.
   */
  readonly kyc$ = new BehaviorSubject<KycDocumentValues>({
    kycDrivingLicenseUrl: '',
    kycRcUrl: '',
    kycInsuranceUrl: '',
  });
  readonly recordKycDocument = vi.fn<DriverProfileSources['recordKycDocument']>(() => Promise.resolve());
  /** What the pickers answer; a new photo / PDF by default. */
  readonly pickImage = vi.fn<DriverProfileSources['pickImage']>(() => Promise.resolve(photo()));
  /**
   * Both pickers build their file when called, so repeated picks give distinct objects with
   * distinct Blobs.
   */
  readonly pickPdf = vi.fn<DriverProfileSources['pickPdf']>(() => Promise.resolve(pdf()));

  driverProfileStream() {
    return this.driver$;
  }
  kycDocumentsStream(): Observable<KycDocumentValues> {
    return this.kyc$;
  }
}

export const photo = (): PickedFile => ({
  name: 'licence.jpg',
  contentType: 'image/jpeg',
  bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])]),
});
/**
 * The extension is in capitals while the content type is lower case, so code that matches the file
 * name against '.pdf' without ignoring case would miss this file.
 */
export const pdf = (): PickedFile => ({
  name: 'insurance.PDF',
  contentType: 'application/pdf',
  bytes: new Blob(['%PDF-1.4\n']),
});

/**
 * Nothing is filled in here, so a test states every field it relies on.
 */
export const user = (fields: Record<string, unknown> = {}) => AppUserProfile.fromMap(fields);

/**
 * Tests concerned only with the account may leave out `driver`. The fake made in its place is new
 * on each call and not returned, so a test that needs to emit a driver document or change a picker
 * has to pass its own. The providers wrap the frame, so screens opened from `home` reach the same
 * sources.
 */
export function renderProfile(
  home: ReactElement,
  account: FakeAccountSources,
  driver: FakeDriverProfileSources = new FakeDriverProfileSources(),
) {
  return render(
    <AccountSourcesProvider sources={account}>
      <DriverProfileSourcesProvider sources={driver}>
        <AppFrame theme={AppTheme.lightTheme} home={home} />
      </DriverProfileSourcesProvider>
    </AccountSourcesProvider>,
  );
}
