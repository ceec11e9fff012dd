/*
 * Renders the driver profile screen over two fakes, one for the account and its user document and
 * one for the driver document, and checks how the page combines them. Tests push either document,
 * or null for one that does not exist, and compare the identity card and the labelled values with
 * the expected texts. The menu tests then follow rows to their screens and back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { DriverProfileScreen } from '../../src/features/driver/presentation/profile/DriverProfileScreen';
import { DriverProfile } from '../../src/shared/models';
import { FakeAccountSources, FakeDriverProfileSources, renderProfile, user } from './support/profile';

let account: FakeAccountSources;
let driverSources: FakeDriverProfileSources;

beforeEach(() => {
  account = new FakeAccountSources();
  driverSources = new FakeDriverProfileSources();
});

/**
 * The fakes are handed over as they are now, so a signed-out account has to be set before this
 * call. Documents can be pushed afterwards.
 */
function showProfile() {
  renderProfile(<DriverProfileScreen />, account, driverSources);
}

/** The value beside (or under) a label of the identity card or the account health card. */
const valueOf = (label: string) =>
  screen.getByRole('group', { name: label }).children[1]?.textContent ?? null;

/**
 * The order matters: the last column of the table below lists its expected values in this same
 * sequence.
 */
const ALL_LABELS = [
  'Rating',
  'Trips',
  'Status',
  'Email',
  'Emergency contact',
  'Language',
  'Documents',
] as const;

describe('driver profile screen', () => {
  it('asks to sign in when nobody is', () => {
    account.account = null;
    showProfile();
    expect(screen.getByText('Please sign in to review your profile.')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Identity' })).toBeNull();
  });

  // The columns are the case, the user document, the driver document, the texts of the identity
  // card, and the values in the order of ALL_LABELS. The user's name and phone stand in just while
  // there is no driver document. Once one exists, an empty name in it reads "Movaro Captain" even
  // though the user is called Asha Rao.
  it.each([
    [
      'neither document yet',
      null,
      null,
      ['Movaro Partner', 'Phone pending', 'Vehicle • Vehicle pending'],
      ['4.9', '0', 'Pending', 'Not added', 'Not configured', 'English', 'Action required'],
    ],
    [
      'a user document only',
      { name: 'Asha Rao', phone: '+919800011122', email: '', preferredLanguageCode: 'hi' },
      null,
      ['Asha Rao', '+919800011122', 'Vehicle • Vehicle pending'],
      ['4.9', '0', 'Pending', 'Email can be added later', 'Not configured', 'Hindi', 'Action required'],
    ],
    [
      'a new partner with an empty driver name',
      {
        name: 'Asha Rao',
        email: 'asha@example.in',
        emergencyContact: '+919811100000',
        preferredLanguageCode: 'ta',
      },
      {
        name: '',
        phone: '',
        vehicleType: 'Auto',
        vehicleNumber: 'KA 05 X 1',
        totalTrips: 0,
        approvalStatus: 'pending',
      },
      ['Movaro Captain', 'Phone pending', 'Auto • KA 05 X 1'],
      ['4.9', '0', 'Pending review', 'asha@example.in', '+919811100000', 'English', 'Ready'],
    ],
    [
      'a seasoned, blocked partner',
      { preferredLanguageCode: 'kn' },
      {
        name: 'Ravi',
        phone: '+919900000001',
        rating: 4.66,
        totalTrips: 312,
        approvalStatus: 'blocked',
        documentsComplete: false,
      },
      ['Ravi', '+919900000001', 'Bike • KA 03 MQ 4121'],
      ['4.7', '312', 'Blocked', 'Email can be added later', 'Not configured', 'Kannada', 'Action required'],
    ],
    [
      'an approval text the app does not know',
      { preferredLanguageCode: 'en' },
      { approvalStatus: 'suspended', rating: 5 },
      ['Movaro Captain', 'Phone pending', 'Bike • KA 03 MQ 4121'],
      ['5.0', '0', 'Pending review', 'Email can be added later', 'Not configured', 'English', 'Ready'],
    ],
  ])('with %s shows the right value or fallback', (_case, userFields, driverFields, identity, values) => {
    showProfile();
    act(() => {
      // Null says that the document was looked up and does not exist, so the page shows its
      // fallbacks.
      account.user$.next(userFields ? user(userFields) : null);
      // The rows leave fields out on purpose, so the model's own defaults are checked too: a
      // driver document without documentsComplete reads "Ready", whereas no driver document at all
      // reads "Action required".
      driverSources.driver$.next(driverFields ? DriverProfile.fromMap(driverFields) : null);
    });
    const card = screen.getByRole('region', { name: 'Identity' });
    for (const text of identity) expect(card).toHaveTextContent(text);
    // Ratings have one decimal, so 4.66 reads 4.7, and a missing one reads 4.9. The language code
    // "ta" falls back to English, and the unknown approval "suspended" reads "Pending review". An
    // e-mail missing from an existing user document has a different text from a missing document.
    expect(ALL_LABELS.map(valueOf)).toEqual(values);
  });

  it('follows both documents live: "Documents" turns "Ready" and a new e-mail shows', () => {
    showProfile();
    act(() => {
      account.user$.next(user({ email: '' }));
      driverSources.driver$.next(DriverProfile.fromMap({ documentsComplete: false }));
    });
    expect(valueOf('Documents')).toBe('Action required');
    // Just the driver document is pushed again; the user document keeps its last value, so each
    // stream has to update the page by itself.
    act(() => driverSources.driver$.next(DriverProfile.fromMap({ documentsComplete: true })));
    expect(valueOf('Documents')).toBe('Ready');
    act(() => account.user$.next(user({ email: 'asha@movaro.in' })));
    expect(valueOf('Email')).toBe('asha@movaro.in');
  });

  it('lists the five menu rows in order with their subtitles', () => {
    showProfile();
    // The rows are read before any document is pushed, so the menu must not wait for the profile
    // data. Title and subtitle run together in the text content.
    const rows = within(screen.getByRole('region', { name: 'Profile settings' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Profile detailsUpdate contact, email, and emergency details',
      'KYC and documentsReview approval and document readiness',
      'Service preferencesManage service toggles and destination mode',
      'Rate cardReview pricing by service type',
      'Language settingsChoose the language you want to use',
    ]);
  });

  it.each([
    ['Profile details', 'Profile details'],
    ['KYC and documents', 'KYC and documents'],
    ['Language settings', 'Language settings'],
  ])('"%s" opens its screen, and Back returns to the profile', async (row, heading) => {
    showProfile();
    // The row's accessible name also carries its subtitle, so the pattern fixes just the
    // beginning.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
    expect(await screen.findByRole('heading', { name: heading, level: 1 })).toBeInTheDocument();
    // Back pops the opened screen, and the profile below it is shown again.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'My profile', level: 1 })).toBeVisible();
  });
});
