/*
 * Drives the driver's document screen through a simulated DOM, with fake account and profile
 * sources in place of the real ones. Fresh fakes are made before each test; a test scripts their
 * answers, renders the screen, then acts through roles and visible text as a user would. An upload
 * runs from a document's button to a sheet of sources, then the picker, a progress dialog and a
 * success dialog. The assertions cover both what is displayed and what reaches recordKycDocument,
 * including the cases where nothing may reach it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import type { KycDocumentValues } from '../../src/features/driver/data/DriverService';
import { DriverKycScreen } from '../../src/features/driver/presentation/kyc/DriverKycScreen';
import {
  FakeAccountSources,
  FakeDriverProfileSources,
  UID,
  pdf,
  photo,
  renderProfile,
} from './support/profile';
import { StoreRequestError } from '@/platform/store';
import { StorageRequestError } from '@/platform/storage/local';
import { present } from '../support/present';

let account: FakeAccountSources;
let sources: FakeDriverProfileSources;

beforeEach(() => {
  account = new FakeAccountSources();
  sources = new FakeDriverProfileSources();
});

/**
 * Passes whatever the two variables hold at this moment, so a test that swaps account.account or
 * the stream function must do so before calling this.
 */
function showKyc() {
  renderProfile(<DriverKycScreen />, account, sources);
}

/**
 * The pattern is anchored and getByText throws on zero or several matches, so this also checks
 * that a region shows exactly one of the two words.
 */
const chipOf = (name: string) =>
  within(screen.getByRole('region', { name })).getByText(/^(Uploaded|Required)$/);
const chips = () => ['Driving License', 'RC', 'Insurance'].map((name) => chipOf(name).textContent);

/**
 * Resolves right after the row is clicked, not when the pick or upload has ended, so callers must
 * await the outcome they expect. Searching inside the sheet keeps the row lookup away from the
 * buttons of the screen behind it.
 */
async function chooseRow(document: string, row: string) {
  fireEvent.click(screen.getByRole('button', { name: `Upload ${document}` }));
  const sheet = await screen.findByRole('dialog', { name: `Upload ${document}` });
  fireEvent.click(within(sheet).getByRole('button', { name: row }));
}

describe('KYC screen', () => {
  it('asks to sign in when nobody is', () => {
    account.account = null;
    showKyc();
    expect(screen.getByText('Please sign in to view documents')).toBeVisible();
  });

  it('shows a ring until the documents arrive, and the failure when the live view fails', () => {
    // A plain Subject emits nothing on subscription, which holds the screen in its loading state
    // until the test sends the error.
    const live$ = new Subject<KycDocumentValues>();
    sources.kycDocumentsStream = () => live$;
    showKyc();
    expect(screen.getByRole('progressbar', { name: 'Loading documents' })).toBeVisible();
    // The emission comes from outside React, so act is needed to flush the resulting render before
    // the synchronous checks below.
    act(() =>
      live$.error(new StoreRequestError('permission-denied', 'Missing or insufficient permissions.')),
    );
    // The expected text differs from the error's own message: this failure is put into the
    // screen's words and not passed through as it came.
    expect(screen.getByText('Your account may not do this.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows each document "Required" or "Uploaded" from the live document', () => {
    showKyc();
    expect(chips()).toEqual(['Required', 'Required', 'Required']);
    // Only the RC field carries a URL here, so only the middle chip may change; the other two
    // guard against one document's state leaking into another.
    act(() =>
      sources.kyc$.next({ kycDrivingLicenseUrl: '', kycRcUrl: 'https://files/rc.jpg', kycInsuranceUrl: '' }),
    );
    expect(chips()).toEqual(['Required', 'Uploaded', 'Required']);
  });

  it('offers the three ways in one sheet headed by the document; dismissing it does nothing', async () => {
    showKyc();
    const upload = screen.getByRole('button', { name: 'Upload Insurance' });
    fireEvent.click(upload);
    // The second click arrives before the sheet has been awaited, and must not stack a second
    // dialog on the first.
    fireEvent.click(upload);
    const sheet = await screen.findByRole('dialog', { name: 'Upload Insurance' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(sheet).getByRole('heading', { name: 'Upload Insurance' })).toBeVisible();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Take a photo', 'Choose from gallery', 'Upload PDF document']);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sources.pickImage).not.toHaveBeenCalled();
    expect(sources.pickPdf).not.toHaveBeenCalled();
    expect(sources.recordKycDocument).not.toHaveBeenCalled();
  });

  // The table is built while tests are collected, before beforeEach has assigned the fakes. The
  // pickers are therefore wrapped in functions: reading sources.pickImage directly in a row would
  // fail on undefined. The empty argument list in the PDF row means pickPdf must be called with no
  // arguments.
  it.each([
    [
      'Take a photo',
      'Driving License',
      'kycDrivingLicenseUrl',
      () => sources.pickImage,
      ['camera'],
      photo,
      'jpg',
    ],
    ['Choose from gallery', 'RC', 'kycRcUrl', () => sources.pickImage, ['gallery'], photo, 'jpg'],
    ['Upload PDF document', 'Insurance', 'kycInsuranceUrl', () => sources.pickPdf, [], pdf, 'pdf'],
  ] as const)(
    '"%s" for %s stores the picked file with a progress dialog, then confirms',
    async (row, document, field, picker, pickArgs, file, extension) => {
      // Calling the mock replaces this placeholder with the promise's resolve, so the upload stays
      // pending until the test calls finish.
      let finish: () => void = () => undefined;
      sources.recordKycDocument.mockImplementationOnce(
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      showKyc();
      await chooseRow(document, row);

      const progress = await screen.findByRole('dialog', { name: `Uploading ${document}` });
      expect(picker()).toHaveBeenCalledWith(...pickArgs);
      const sent = present(sources.recordKycDocument.mock.calls[0], 'the recorded document');
      expect(sent[0]).toBe(UID);
      expect(sent[1]).toBe(field);
      expect(sent[2]).toMatchObject({ contentType: file().contentType, extension });
      // Not dismissible, and no success while the upload runs.
      fireEvent.keyDown(progress, { key: 'Escape' });
      expect(screen.getByRole('dialog', { name: `Uploading ${document}` })).toBeInTheDocument();
      expect(screen.queryByText('Upload Success 🎉')).toBeNull();

      // The async act also runs the promise continuations that follow the resolve, so the screen's
      // reaction is rendered before the next query.
      await act(async () => finish());
      const success = await screen.findByRole('dialog', { name: 'Upload Success 🎉' });
      expect(success).toHaveTextContent(`${document} has been uploaded securely and is under review.`);
      // The progress dialog may still be in the DOM when the success dialog appears, so its
      // removal is awaited by name before OK is pressed.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: `Uploading ${document}` })).toBeNull());
      fireEvent.click(within(success).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('shows the failure of an upload, with no success dialog', async () => {
    sources.recordKycDocument.mockRejectedValueOnce(
      new StorageRequestError('The upload is larger than the storage limit of 10 MiB.', 413),
    );
    showKyc();
    await chooseRow('RC', 'Choose from gallery');
    // Here the storage error's own message is expected word for word, unlike the store error of
    // the live view.
    expect(await screen.findByText('The upload is larger than the storage limit of 10 MiB.')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Upload Success 🎉')).toBeNull();
    expect(chips()).toEqual(['Required', 'Required', 'Required']);
  });

  // Each row queues a single picker answer and names the message expected, or null for a cancel,
  // which has no message to wait for. The last two rows carry a matching name and type but plain
  // text as content, so a check of the declared type alone would let them through.
  it.each([
    [
      'the partner cancels the picker',
      'Take a photo',
      () => sources.pickImage.mockResolvedValueOnce(null),
      null,
    ],
    [
      'a PDF row gets another kind of file',
      'Upload PDF document',
      () => sources.pickPdf.mockResolvedValueOnce(photo()),
      'Please choose a PDF document.',
    ],
    [
      'a photo row gets a document',
      'Choose from gallery',
      () => sources.pickImage.mockResolvedValueOnce(pdf()),
      'Please choose a photo of the document.',
    ],
    [
      'a photo row gets a text file named and typed as a photo',
      'Choose from gallery',
      () =>
        sources.pickImage.mockResolvedValueOnce({
          name: 'fake.jpg',
          contentType: 'image/jpeg',
          bytes: new Blob(['just some text']),
        }),
      'Please choose a photo of the document.',
    ],
    [
      'a PDF row gets a text file named .pdf',
      'Upload PDF document',
      () =>
        sources.pickPdf.mockResolvedValueOnce({
          name: 'scan.pdf',
          contentType: 'application/pdf',
          bytes: new Blob(['not a pdf']),
        }),
      'Please choose a PDF document.',
    ],
  ])('records nothing when %s', async (_case, row, arrange, message) => {
    arrange();
    showKyc();
    await chooseRow('Driving License', row);
    if (message) expect(await screen.findByText(message)).toBeVisible();
    // Waiting until no dialog is left lets the flow finish first; checking at once could pass
    // merely because the recording had not started yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sources.recordKycDocument).not.toHaveBeenCalled();
  });

  // Name and declared type both say JPEG, yet image/png must be stored, so the content outranks
  // both.
  it('stores a photo with the type its content shows, whatever its name says', async () => {
    sources.pickImage.mockResolvedValueOnce({
      name: 'licence.jpg',
      contentType: 'image/jpeg',
      bytes: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])]),
    });
    showKyc();
    await chooseRow('RC', 'Choose from gallery');
    await screen.findByRole('dialog', { name: 'Upload Success 🎉' });
    expect(sources.recordKycDocument).toHaveBeenCalledWith(
      UID,
      'kycRcUrl',
      expect.objectContaining({ contentType: 'image/png' }),
    );
  });

  it('stores a PDF that the device handed over without a type as a PDF', async () => {
    // The spread comes first so that the name and type below override the sample's, while its
    // bytes stay those of a PDF. The generic type must not cause a refusal, nor be what gets
    // recorded.
    sources.pickPdf.mockResolvedValueOnce({
      ...pdf(),
      name: 'policy.pdf',
      contentType: 'application/octet-stream',
    });
    showKyc();
    await chooseRow('Insurance', 'Upload PDF document');
    await screen.findByRole('dialog', { name: 'Upload Success 🎉' });
    expect(sources.recordKycDocument).toHaveBeenCalledWith(
      UID,
      'kycInsuranceUrl',
      expect.objectContaining({ contentType: 'application/pdf', extension: 'pdf' }),
    );
  });
});
