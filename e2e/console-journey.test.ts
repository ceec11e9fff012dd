/*
 * Plays one long journey between an operator's browser and a partner's phone, where what one side
 * does is looked for on the other. The tests share both devices and the partner's uid, so they
 * must run in order: sign-in, approval, ticket, cancelled ride, task, lost connection, then the
 * review of credits. Most steps go through the screens, while the stack's ops interface seeds
 * records and reads back what was stored. Screenshots gather readability findings along the way,
 * and the closing test judges them together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PICKUP,
  acceptBySwipe,
  createRide,
  driverUidByPhone,
  eventually,
  homeHeading,
  journeyStack,
  launchPhone,
  navigationTitle,
  orangePng,
  setOnline,
  signIn,
  type Phone,
  type Stack,
} from './support/index.js';
import { launchDesk, type Desk } from './support/desk.js';

// An operator at the console and a new partner's phone, side by side on one platform whose
// presence window is short enough to wait for (the app refreshes its presence every 30 s).
const PRESENCE_WINDOW_SECONDS = 40;
const PHONE_NUMBER = '+919800000023';
const EMAIL = 'dispatch@movaro.test';
// A new partner's name until the profile is filled in.
const NAME = 'Movaro Captain';
const PASSWORD = 'a long operator password';
/**
 * Only uploaded, never opened: the insurance record is pointed at another file name before its
 * View button is pressed.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

let stack: Stack;
let desk: Desk;
let phone: Phone;
/**
 * Empty until the approval test has signed the phone in; the later tests use it in document paths
 * and as the driver of a ride.
 */
let uid = '';
/** Unnamed controls and text below WCAG AA contrast on the screens looked at, in light and dark. */
const screenProblems: string[] = [];

journeyStack(
  async (started) => {
    // The stack comes first because both the desk and the phone are launched against its address.
    stack = started;
    desk = await launchDesk(stack.url);
    phone = await launchPhone(stack.url, { geolocation: { ...PICKUP, accuracy: 5 } });
  },
  { MOVARO_PRESENCE_WINDOW_SECONDS: String(PRESENCE_WINDOW_SECONDS) },
);

/**
 * The exact match takes in the count in a tab's name, so clicking 'Rides (1)' also proves that one
 * ride is listed.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const details = (page: Page) => page.getByRole('complementary', { name: 'Details' });
/**
 * The filter picks one message by its text, so another alert on the screen at the same time does
 * no harm.
 */
const phoneMessage = (text: string) => phone.page.getByRole('alert').filter({ hasText: text });

/**
 * Uploads one document from the phone's KYC screen. The row chooses the source on the sheet,
 * gallery or PDF, and must match a button there. It returns only once the success dialog is gone,
 * so calls can follow one another directly.
 */
async function uploadKyc(
  page: Page,
  document: string,
  row: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: `Upload ${document}` }).click();
  const sheet = page.getByRole('dialog', { name: `Upload ${document}` });
  // The wait is set up before the click, and awaited after it, because a chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(file);
  const success = page.getByRole('dialog', { name: 'Upload Success 🎉' });
  await success.getByRole('button', { name: 'OK' }).click();
  // Without this wait, the next upload could find the old success dialog and take it for its own.
  await success.waitFor({ state: 'detached' });
}

describe('the operations console beside a partner phone', () => {
  it('sets an operator up from the command line link, signs out and in again', async () => {
    const { page } = desk;
    // The invitation returns a path, not a full address; the desk's browser resolves it against
    // the console's own address.
    const { setupPath } = await stack.ops.inviteOperator(EMAIL);
    await page.goto(setupPath);
    await page.getByRole('heading', { name: 'Set your password' }).waitFor();
    screenProblems.push(...(await desk.screenshot('setup')));
    await page.getByLabel('New password').fill(PASSWORD);
    await page.getByLabel('Repeat the password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Save and sign in' }).click();
    await tab(page, 'Live map').waitFor();
    // The exact match is needed because 'Live' is also part of the 'Live map' tab's name.
    await page.getByText('Live', { exact: true }).waitFor();
    // Saving the password must also leave the setup path behind and land on the console's root.
    expect(page.url()).toBe(`${stack.url}/console/`);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Operations console' }).waitFor();
    await page.getByLabel('E-mail').fill(EMAIL);
    // The wrong password goes first. The e-mail stays in the form after the refusal, so only the
    // password is typed again for the second try.
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('The e-mail or password is not right.').waitFor();
    screenProblems.push(...(await desk.screenshot('sign-in')));
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await tab(page, 'Live map').waitFor();
  });

  it('approves a new partner after reading a KYC document inline', async () => {
    const { page } = desk;
    await signIn(phone.page, stack, PHONE_NUMBER);
    // The platform gives the new partner a uid at sign-in, so it can be looked up only from here
    // on.
    uid = await driverUidByPhone(stack, PHONE_NUMBER);
    // The partner uploads the documents through the app, as partners do.
    await phone.page.getByRole('button', { name: 'Menu' }).click();
    await phone.page.getByRole('button', { name: 'My profile' }).click();
    await phone.page.getByRole('button', { name: /^KYC and documents/ }).click();
    // The width of 320 pixels is checked again when the operator opens this picture, and it
    // differs from the 8 pixels of the RC image.
    await uploadKyc(phone.page, 'Driving License', 'Choose from gallery', {
      name: 'dl.png',
      mimeType: 'image/png',
      buffer: orangePng(320, 200),
    });
    await uploadKyc(phone.page, 'RC', 'Choose from gallery', {
      name: 'rc.png',
      mimeType: 'image/png',
      buffer: orangePng(8, 6),
    });
    await uploadKyc(phone.page, 'Insurance', 'Upload PDF document', {
      name: 'ins.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    // Two steps back: from the documents to the profile, and from the profile to the home screen.
    await phone.page.getByRole('button', { name: 'Back' }).click();
    await phone.page.getByRole('button', { name: 'Back' }).click();
    await homeHeading(phone.page).waitFor();

    await tab(page, 'Partners').click();
    // A locator is looked up afresh at each use, so this one row serves for the pending, approved
    // and online states as the table changes.
    const row = page.getByRole('row').filter({ hasText: PHONE_NUMBER });
    await row.getByText('Pending').waitFor();
    await row.getByText('3 of 3').waitFor();
    screenProblems.push(...(await desk.screenshot('partners')));
    await row.click();
    const panel = details(page);
    await panel.getByRole('heading', { name: NAME }).waitFor();
    await panel.getByRole('button', { name: 'View Driving licence' }).click();
    const viewer = page.getByRole('dialog', { name: 'Driving licence' });
    const image = viewer.getByRole('img', { name: 'Driving licence' });
    // The expression gives false while the picture loads and its natural width afterwards, which
    // is 0 for a broken image. Only 320 shows that the uploaded licence itself was fetched and
    // decoded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(320);
    screenProblems.push(...(await desk.screenshot('kyc-document')));
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });

    // A record the platform cannot show says why in its own words, for an image and for a PDF.
    for (const [field, label, name, message] of [
      [
        'kycRcUrl',
        'Registration certificate',
        `kycRcUrl_${uid}.jpg`,
        'The document is recorded but its file is missing.',
      ],
      [
        'kycInsuranceUrl',
        'Insurance',
        'kycInsuranceUrl_another-partner.pdf',
        'The partner has not uploaded this document.',
      ],
    ] as const) {
      // The uploaded files stay as they are; only the recorded address changes. The first name
      // carries this partner's uid but has no file behind it, the second does not carry the uid,
      // and each case gets its own message.
      await stack.ops.mergeDocument(`drivers/${uid}`, {
        [field]: `${stack.url}/storage/o/driver_kyc/${name}`,
      });
      await panel.getByRole('button', { name: `View ${label}` }).click();
      const broken = page.getByRole('dialog', { name: label });
      await broken.getByRole('alert').filter({ hasText: message }).waitFor();
      // The alert is already showing, so this immediate count is meaningful: a refused document
      // must not offer a link to open it.
      expect(await broken.getByRole('link', { name: 'Open in a new tab' }).count()).toBe(0);
      // Both refusals use the same kind of dialog, so one picture, taken on the last round, is
      // enough.
      if (field === 'kycInsuranceUrl') screenProblems.push(...(await desk.screenshot('kyc-refused')));
      await broken.getByRole('button', { name: 'Close' }).click();
      await broken.waitFor({ state: 'detached' });
    }

    // The two altered records are not restored, and approval goes through with them in place.
    await panel.getByRole('button', { name: 'Approve' }).click();
    await row.getByText('Approved').waitFor();
    screenProblems.push(...(await desk.screenshot('partner-details')));
    // The approval reaches the phone without a reload. The dialog has to be closed before the
    // partner can use the home screen to go online.
    const welcome = phone.page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    await welcome.getByRole('button', { name: "Let's Go!" }).click();
    await welcome.waitFor({ state: 'detached' });
    await setOnline(phone.page, true);
    await row.getByText('Online').waitFor();
  });

  it("answers the partner's ticket, and the partner reads the answer live", async () => {
    const { page } = desk;
    await phone.page.getByRole('button', { name: 'Menu' }).click();
    await phone.page.getByRole('button', { name: 'Help and support' }).click();
    await phone.page.getByRole('button', { name: 'Urgent safety report' }).click();
    await phone.page
      .getByRole('textbox', { name: 'Describe the issue' })
      .fill('Rider refused to pay at the drop');
    await phone.page.getByRole('button', { name: 'Submit issue' }).click();
    // Submitting returns the phone to the contact screen, where it stays while the operator
    // answers; the reply is looked for there later.
    await phone.page.getByRole('heading', { name: 'Contact us', level: 1 }).waitFor();

    await tab(page, 'Support').click();
    const row = page.getByRole('row').filter({ hasText: 'Rider refused to pay at the drop' });
    // The urgency comes from the entry the partner chose, not from anything typed in the
    // description.
    await row.getByText('Urgent').waitFor();
    await row.click();
    const panel = details(page);
    await panel.getByLabel('Response to the partner').fill('We are calling you now.');
    await panel.getByRole('combobox', { name: 'Status' }).click();
    // The option is searched for on the whole page, so it is found wherever the open list is
    // placed, inside the panel or not.
    await page.getByRole('option', { name: 'Resolved' }).click();
    await panel.getByRole('combobox', { name: 'Resolution' }).click();
    await page.getByRole('option', { name: 'Agent callback' }).click();
    screenProblems.push(...(await desk.screenshot('support')));
    await panel.getByRole('button', { name: 'Save answer' }).click();
    // The row changes only after the answer is saved, so this wait comes before turning to the
    // phone.
    await row.getByText('Resolved').waitFor();

    const recent = phone.page.getByRole('region', { name: 'Recent support tickets' });
    // The phone has not been reloaded or navigated since the ticket was sent, so the text can only
    // have arrived by a live update.
    await recent.getByText('Support update: We are calling you now.').waitFor();
    await recent.getByText('Outcome: Agent callback').waitFor();
    await phone.page.getByRole('button', { name: 'Back' }).click();
    await homeHeading(phone.page).waitFor();
  });

  it('cancels a ride the partner carries; the partner is told at once', async () => {
    const { page } = desk;
    // The swipe needs the home screen, so the test makes sure the phone is back there before it
    // creates the ride.
    await homeHeading(phone.page).waitFor();
    const rideId = await createRide(stack, 'MG Road Metro');
    await acceptBySwipe({ phone, page: phone.page, uid }, 'MG Road Metro');

    await tab(page, 'Jobs').click();
    // The count in the name holds because this is the first ride of the journey; another ride
    // created earlier would break this step.
    await tab(page, 'Rides (1)').click();
    const row = page.getByRole('row').filter({ hasText: 'MG Road Metro' });
    await row.getByText('Accepted').waitFor();
    await row.click();
    const panel = details(page);
    await panel.getByRole('button', { name: 'Cancel ride' }).click();
    const confirm = page.getByRole('dialog', { name: 'Cancel this ride?' });
    await confirm.getByLabel('Reason').fill('Rider reported an emergency');
    // The search stays inside the dialog because the panel behind it has a button with the same
    // name.
    await confirm.getByRole('button', { name: 'Cancel ride' }).click();
    await confirm.waitFor({ state: 'detached' });
    await row.getByText('Cancelled').waitFor();

    const cancelled = phone.page.getByRole('dialog', { name: 'Ride Cancelled' });
    await cancelled.waitFor();
    // The operator's own words must reach the partner, not just the fact that the ride was
    // cancelled.
    await expect(cancelled.textContent()).resolves.toContain('Rider reported an emergency');
    await cancelled.getByRole('button', { name: 'OK' }).click();
    await homeHeading(phone.page).waitFor();
    // Reaching the home heading first makes this immediate count reliable: the navigation screen
    // must be gone, not merely covered.
    await expect(navigationTitle(phone.page).count()).resolves.toBe(0);
    await panel.getByText('Ride cancelled').waitFor();
    const ride = await stack.ops.getDocument(`rides/${rideId}`);
    // The stored actor tells an operator's cancellation apart from one made by the rider or the
    // partner.
    expect(ride?.data).toMatchObject({ status: 'cancelled', cancellationActor: 'admin' });
  });

  it('creates a task picked on the map and follows it accepted and moving, live', async () => {
    const { page } = desk;
    await tab(page, 'Jobs').click();
    await tab(page, 'Tasks (0)').click();
    await page.getByRole('button', { name: 'New job' }).click();
    const dialog = page.getByRole('dialog', { name: 'New task' });
    await dialog.getByLabel('Title').fill('Fit a ceiling fan');
    await dialog.getByLabel('Task location').fill('Indiranagar 12th Main');
    await dialog.getByLabel('Completion point').fill('Indiranagar 12th Main');
    await dialog.getByLabel('Price (Rs)').fill('350');
    await dialog.getByLabel('Completion code').fill('2468');
    const map = dialog.getByRole('region', { name: 'Pick points' });
    const box = await map.boundingBox();
    // boundingBox gives null for an element that is not visible, and the clicks below need real
    // coordinates.
    if (!box) throw new Error('The map is not on screen.');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Screen y grows downwards, so this point lies 60 pixels right of the centre and 40 above it.
    // For a map of 600 by 400 at 100, 100 the clicks land on 400, 300 and 460, 260, which gives
    // two separate points.
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40);
    await dialog.getByText('Both points placed; click again to move one.').waitFor();
    screenProblems.push(...(await desk.screenshot('new-job')));
    await dialog.getByRole('button', { name: 'Create task' }).click();
    await dialog.waitFor({ state: 'detached' });

    const panel = details(page);
    await panel.getByRole('heading', { name: 'Fit a ceiling fan' }).waitFor();
    await panel.getByText('Requested', { exact: true }).waitFor();
    // Repeats the query until exactly one task with this title is stored, since the screen may
    // show the job before a query finds it.
    const [task] = await eventually(
      () => queryTasks(),
      (docs) => docs.length === 1,
    );
    // The price typed as text is stored as the number 350, while the completion code stays a
    // string, which would keep a leading zero.
    expect(task.data).toMatchObject({
      status: 'requested',
      price: 350,
      deliveryOtp: '2468',
      title: 'Fit a ceiling fan',
    });

    // The partner takes it from the orders tab.
    await phone.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Orders' })
      .dispatchEvent('click');
    await phone.page
      .getByRole('toolbar', { name: 'Order filters' })
      .getByRole('button', { name: 'New' })
      .tap();
    // The offer is found by the title typed at the console, which ties the phone's card to that
    // very task.
    const offer = phone.page
      .getByRole('region', { name: 'Orders list' })
      .getByRole('region', { name: 'Task request: Fit a ceiling fan' });
    await offer.getByRole('button', { name: 'Accept' }).tap();
    await phone.page.getByRole('heading', { name: 'Active task', level: 1 }).waitFor();

    const row = page.getByRole('row').filter({ hasText: 'Fit a ceiling fan' });
    await row.getByText('Accepted').waitFor();
    await panel.getByText('Accepted', { exact: true }).waitFor();
    // The partner's name appears in the panel once the task has been claimed.
    await panel.getByRole('button', { name: NAME }).waitFor();

    // The phone moves; the console follows its position.
    await phone.context.setGeolocation({ latitude: 12.9755, longitude: 77.6069, accuracy: 5 });
    // The panel shows five decimals, so 12.9755 reads 12.97550 and 77.6069 reads 77.60690. The
    // longer timeout leaves room for the phone to report its new position.
    await panel.getByText('12.97550, 77.60690').waitFor({ timeout: 20_000 });
    screenProblems.push(...(await desk.screenshot('job-details')));

    await tab(page, 'Live map').click();
    // Matching the start of the title leaves the rest of the pin's text free to change.
    const pin = page.locator('[title^="Active task: Fit a ceiling fan"]');
    await pin.waitFor();
    await page.locator(`[title^="${NAME}: On a trip"]`).waitFor();
    screenProblems.push(...(await desk.screenshot('live-map')));
  });

  // The limit of 120 seconds at the end covers the two long waits inside, 60 seconds to be seen
  // offline and 30 for the phone's message.
  it('shows the partner offline once the phone goes silent for the presence window', async () => {
    const { page } = desk;
    // The partner is carrying the task when the phone loses its connection.
    await phone.page.getByRole('heading', { name: 'Active task', level: 1 }).waitFor();
    await tab(page, 'Partners').click();
    const row = page.getByRole('row').filter({ hasText: PHONE_NUMBER });
    await row.getByText('On a trip').waitFor();

    // The clock starts before the connection is cut, so the measured time can be slightly too long
    // but never too short.
    const silentFrom = Date.now();
    await phone.context.setOffline(true);
    await row.getByText('Offline').waitFor({ timeout: (PRESENCE_WINDOW_SECONDS + 20) * 1000 });
    const took = Date.now() - silentFrom;
    // Within a window after the last refresh and one check of the platform's.
    expect(took).toBeLessThan((PRESENCE_WINDOW_SECONDS + PRESENCE_WINDOW_SECONDS / 4 + 5) * 1000);
    const driver = (await stack.ops.getDocument(`drivers/${uid}`))?.data;
    // Offline, still holding the task it carries.
    expect(driver).toMatchObject({ isOnline: false, currentDutyStatus: 'on_trip', activeJobType: 'task' });
    // Records that the platform took the partner offline; a time in a stored document comes back
    // wrapped under this key.
    expect(driver?.presenceLostAt).toHaveProperty('$timestamp');
    screenProblems.push(...(await desk.screenshot('partners-offline')));

    // Back in coverage, the phone learns it was taken offline.
    await phone.context.setOffline(false);
    await phoneMessage('You were taken offline because your phone was not reachable.').waitFor({
      timeout: 30_000,
    });
    // Covers the operator's browser from its launch up to this point, not just this test.
    expect(desk.errors).toEqual([]);
  }, 120_000);
});

describe('the review of credits', () => {
  it('lists a credit for a job completed a minute after its claim, with no position seen', async () => {
    const { page } = desk;
    // A ride and its credit as the partner's app writes them, claimed and completed within a minute.
    const rideId = await createRide(stack, 'Koramangala Forum', { status: 'completed', driverId: uid });
    // The claim is dated 60 seconds back by this process's clock, while the credit below takes the
    // server's time when it is written. Their gap is therefore 60 seconds plus the short delay
    // between the two requests.
    await stack.ops.addDocument(`rides/${rideId}/events`, {
      type: 'ride_accepted',
      driverId: uid,
      createdAt: { $timestamp: new Date(Date.now() - 60_000).toISOString() },
    });
    // The document id joins the collection and the ride's id, so writing the same credit twice
    // would update one record instead of adding a second.
    await stack.ops.mergeDocument(`transactions/rides_${rideId}`, {
      driverId: uid,
      amount: 149.5,
      type: 'credit',
      source: 'driver_earning',
      title: 'Completed job earning',
      jobId: rideId,
      jobCollection: 'rides',
      createdAt: { $serverTimestamp: true },
    });
    await tab(page, 'Review').click();
    const row = page.getByRole('row').filter({ hasText: rideId });
    // Accepts 60 to 69 seconds, which leaves about nine seconds for the requests between the two
    // times.
    await row.getByText(/^Completed 6\d s after the claim/).waitFor();
    await row.getByText('No position of the partner was seen during the job').waitFor();
    screenProblems.push(...(await desk.screenshot('review')));
    await row.click();
    // Only the pickup name was given to createRide, so the destination in this heading is the
    // helper's own default.
    await details(page).getByRole('heading', { name: 'Koramangala Forum → Indiranagar Metro' }).waitFor();
  });
});

describe('every console screen looked at', () => {
  it('names each control and keeps text readable, light and dark', () => {
    // Has to stay last. Collecting the findings and checking them here lets the journey run to its
    // end and reports every screen's problems in one failure.
    expect(screenProblems).toEqual([]);
  });
});

/**
 * Asks the platform's query endpoint directly, with the ops token of this stack. The title filter
 * limits the answer to the task made at the console, so the caller can wait for exactly one
 * document.
 */
async function queryTasks() {
  const response = await fetch(`${stack.url}/ops/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stack.opsToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'tasks', where: [['title', '==', 'Fit a ceiling fan']] }),
  });
  return ((await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}
