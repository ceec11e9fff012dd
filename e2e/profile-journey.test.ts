/*
 * Takes one signed-in phone through the profile screens: three document uploads, the personal
 * details and the language. After the screen confirms a change, the tests read the driver or user
 * document, and for uploads the stored objects too, to see that the data really arrived. The tests
 * share one page and one account, and a test picks up on the screen where the previous one
 * stopped, so they have to run in the written order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  eventually,
  journeyStack,
  orangePng,
  signedInPhone,
  unnamedControls,
  type Phone,
  type Stack,
} from './support/index.js';

const PHONE = '+919812340031';

let stack: Stack;
let phone: Phone;
let uid = '';

journeyStack(async (started) => {
  stack = started;
  // The parentheses are required: a statement beginning with a brace would be parsed as a block
  // instead of a destructuring assignment.
  ({ phone, uid } = await signedInPhone(stack, PHONE));
});

/**
 * The same buffer is uploaded and later compared with the stored bytes, so a change made on the
 * way would show.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * A document that does not exist reads as an empty object, which lets callers poll for a field
 * before the first write.
 */
const stored = async (path: string) => (await stack.ops.getDocument(path))?.data ?? {};

/** The stored object behind an address, read with the operations token. */
async function object(address: string) {
  // fetch resolves for error statuses as well, so the status is returned for the caller to check.
  // Without that check, an error body would pass for file content.
  const response = await fetch(address, { headers: { authorization: `Bearer ${stack.opsToken}` } });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * The index counts from zero, so this is the group's second direct child, the value that follows
 * the label.
 */
const profileValue = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).locator(':scope > *').nth(1);

async function upload(
  page: Page,
  document: string,
  row: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The document names both the button and the sheet it opens, and row is the button inside that
  // sheet. The chooser wait starts before the click that triggers it, so the event cannot slip by.
  // The success dialog must be gone before returning, or it could cover the next upload button.
  await page.getByRole('button', { name: `Upload ${document}` }).click();
  const sheet = page.getByRole('dialog', { name: `Upload ${document}` });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(file);
  const success = page.getByRole('dialog', { name: 'Upload Success 🎉' });
  await success.getByText(`${document} has been uploaded securely and is under review.`).waitFor();
  await success.getByRole('button', { name: 'OK' }).click();
  await success.waitFor({ state: 'detached' });
}

describe('a new partner completes the profile', () => {
  it('opens "My profile" from the menu with documents still to do', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.getByRole('heading', { name: 'My profile', level: 1 }).waitFor();
    // Polled because the status may be filled in after the heading is already visible.
    await expect.poll(() => profileValue(page, 'Documents').textContent()).toBe('Action required');
    expect(await unnamedControls(page)).toEqual([]);
  });

  it('records all three KYC documents with real files, stored where their addresses point', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: /^KYC and documents/ }).click();
    await page.getByRole('button', { name: 'Upload Driving License' }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);

    // A wide camera photo is scaled down and stored as JPEG; the others keep their own form.
    await upload(page, 'Driving License', 'Take a photo', {
      name: 'licence.png',
      mimeType: 'image/png',
      buffer: orangePng(2400, 40),
    });
    await upload(page, 'RC', 'Choose from gallery', {
      name: 'rc.png',
      mimeType: 'image/png',
      buffer: orangePng(6, 4),
    });
    // With two of the three documents in, the flag must still be false. This makes the later true
    // a result of the third upload.
    await expect.poll(async () => (await stored(`drivers/${uid}`)).documentsComplete).toBe(false);
    await upload(page, 'Insurance', 'Upload PDF document', {
      name: 'insurance.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });

    const prefix = `${stack.url}/storage/o/driver_kyc/`;
    const driver = await eventually(
      () => stored(`drivers/${uid}`),
      (data) => data.documentsComplete === true,
    );
    // The extensions show how the files were kept: the wide PNG licence became .jpg, while the
    // small PNG and the PDF kept theirs.
    expect(driver).toMatchObject({
      kycDrivingLicenseUrl: `${prefix}kycDrivingLicenseUrl_${uid}.jpg`,
      kycRcUrl: `${prefix}kycRcUrl_${uid}.png`,
      kycInsuranceUrl: `${prefix}kycInsuranceUrl_${uid}.pdf`,
      documentsComplete: true,
    });
    const licence = await object(String(driver.kycDrivingLicenseUrl));
    expect(licence).toMatchObject({ status: 200, type: 'image/jpeg' });
    // The content type alone could be right over unconverted bytes, so the data is checked too: a
    // JPEG begins with FF D8.
    expect(licence.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // An exact comparison, which relies on orangePng giving identical bytes for the same width and
    // height.
    expect(await object(String(driver.kycRcUrl))).toEqual({
      status: 200,
      type: 'image/png',
      bytes: orangePng(6, 4),
    });
    expect(await object(String(driver.kycInsuranceUrl))).toEqual({
      status: 200,
      type: 'application/pdf',
      bytes: PDF,
    });

    for (const name of ['Driving License', 'RC', 'Insurance']) {
      await page.getByRole('region', { name }).getByText('Uploaded').waitFor();
    }
  });

  it('finds "Documents" ready on the profile page it came from', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'My profile', level: 1 }).waitFor();
    // Read once without polling, so the value has to be right as soon as the profile heading
    // shows.
    expect(await profileValue(page, 'Documents').textContent()).toBe('Ready');
  });

  it('saves the profile details into the users document', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: /^Profile details/ }).click();
    await page.getByRole('heading', { name: 'Profile details', level: 1 }).waitFor();
    await page.getByRole('region', { name: 'Driver identity' }).getByText(PHONE).waitFor();
    // The surrounding spaces are deliberate input: the stored name is expected without them.
    await page.getByRole('textbox', { name: 'Full name' }).fill('  Asha Rao ');
    await page.getByRole('textbox', { name: 'Email' }).fill('asha.rao@example.in');
    await page.getByRole('textbox', { name: 'Emergency contact' }).fill('+919811122233');
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('option', { name: 'Female' }).click();
    await page.getByText('Gender is locked for security and compliance.').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Profile updated.').waitFor();

    // The gender is picked by its label but stored in lower case, and the phone number is expected
    // although this test never types it.
    expect(await stored(`users/${uid}`)).toMatchObject({
      name: 'Asha Rao',
      email: 'asha.rao@example.in',
      emergencyContact: '+919811122233',
      gender: 'female',
      phone: PHONE,
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => profileValue(page, 'Email').textContent()).toBe('asha.rao@example.in');
  });

  it('saves a language choice on the device and into the users document', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: /^Language settings/ }).click();
    // English must be the checked choice at the start, otherwise selecting Hindi would not prove a
    // change.
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.getByRole('radio', { name: 'Hindi' }).click();
    await page.getByText('Language preference saved.').waitFor();
    await page.getByRole('radio', { name: 'Hindi', checked: true }).waitFor();
    // Both places hold the short code, while the profile page shows the language's name. The
    // device copy is read from the page's localStorage.
    expect((await stored(`users/${uid}`)).preferredLanguageCode).toBe('hi');
    expect(await page.evaluate(() => localStorage.getItem('driver_language_code'))).toBe('hi');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => profileValue(page, 'Language').textContent()).toBe('Hindi');
  });
});
