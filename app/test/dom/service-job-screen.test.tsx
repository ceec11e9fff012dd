/*
 * Exercises the driver's service job screen for tasks and medicine orders, and the pure functions
 * behind its map, ETA, amount and report. A screen test opens the job with initial data, pushes
 * live documents through `sources.job$`, taps buttons in the "Job details" region and checks the
 * calls made on the fake sources. The fakes for job sources and geolocation are shared by the
 * helpers and renewed before each test, so special results or a connection state must be set
 * before the step that uses them. Status changes, cancellation, proof photos, positions and steps
 * kept while offline each have their own group.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { useNavigator } from '../../src/app/navigation';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { StateError } from '../../src/features/driver/data/StateError';
import { DriverServiceJobScreen } from '../../src/features/driver/presentation/serviceJob/DriverServiceJobScreen';
import {
  _asNullableDouble,
  _initialCamera,
  _markersFor,
  _polylinesFor,
  _targetLatLngFor,
  completionAmount,
  etaText,
  partnerPositionOf,
  serviceJobIssueReportArgs,
} from '../../src/features/driver/presentation/serviceJob/serviceJobFields';
import { ServiceJobSourcesProvider } from '../../src/features/driver/presentation/serviceJob/serviceJobSources';
import { BehaviorSubject } from 'rxjs';
import { LocationServiceProvider } from '../../src/platform/location';
import { StoreOfflineError, type StoreConnectionState } from '../../src/platform/store';
import { readStoredSteps, storeJobSteps } from '../../src/features/driver/presentation/jobScreen/storedSteps';
import { DriverServiceJobType } from '../../src/shared/models';
import { FakeServiceJobSources, JOBS_DRIVER_ID, PROOF } from './support/jobs';
import { FakeGeolocation } from './support/location';
import { rideCancellation } from '../../../platform/src/ops/documents';

const { task: TASK, medicine: MEDICINE } = DriverServiceJobType;

/**
 * Overrides are spread last and win over the defaults. The fractional defaults show two different
 * treatments: a price of 249.5 is displayed as "Rs 250" but written as 249.5, while an ETA of 6.8
 * is cut to "6 min".
 */
const taskData = (fields: Record<string, unknown> = {}) => ({
  title: 'Fix kitchen tap',
  status: 'accepted',
  pickup: 'HSR Layout',
  pickupLat: 12.91,
  pickupLng: 77.64,
  drop: 'Koramangala',
  dropLat: 12.93,
  dropLng: 77.62,
  instructions: 'Bring a spanner',
  price: 249.5,
  estimatedEtaMinutes: 6.8,
  latestEvent: 'Asha accepted and is heading to the task',
  ...fields,
});

/**
 * Has no coordinates, ETA or latest event, so a test that needs them passes them in. Passing
 * `deliveryFee: undefined` replaces the default 60, because a spread copies keys whose value is
 * undefined.
 */
const medicineData = (fields: Record<string, unknown> = {}) => ({
  pharmacyName: 'Apollo Pharmacy',
  status: 'assigned',
  pharmacyAddress: '100 Feet Road',
  deliveryAddress: '12 Church Street',
  deliveryFee: 60,
  ...fields,
});

let sources: FakeServiceJobSources;
let geolocation: FakeGeolocation;

beforeEach(() => {
  sources = new FakeServiceJobSources();
  geolocation = new FakeGeolocation();
  // DOM test environments such as jsdom do not provide these functions, so they are assigned
  // rather than spied on. Assigning them anew for each test also starts their call counts at zero.
  URL.createObjectURL = vi.fn(() => 'blob:proof-preview');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The job is pushed on top of this screen instead of being the home itself, so that Back and the
 * OK of the closing message have somewhere to return to.
 */
function Home({
  jobType,
  data,
  jobId,
}: {
  jobType: DriverServiceJobType;
  data: Record<string, unknown>;
  jobId: string;
}) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push(<DriverServiceJobScreen jobId={jobId} jobType={jobType} initialData={data} />)
      }
    >
      Open job
    </button>
  );
}

/**
 * Returns with the job open and no document emitted by the helper, so the panel shows `data` until
 * the test calls `emit`. Anything the screen reads while opening, such as the connection state or
 * stored steps, must be in place before this call.
 */
async function renderJob(jobType = TASK, data: Record<string, unknown> = taskData(), jobId = 't1') {
  render(
    <ServiceJobSourcesProvider sources={sources}>
      <LocationServiceProvider service={geolocation.service()}>
        <AppFrame theme={AppTheme.lightTheme} home={<Home jobType={jobType} data={data} jobId={jobId} />} />
      </LocationServiceProvider>
    </ServiceJobSourcesProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open job' }));
  // A `findBy` query gives up after one second by default; opening this screen is allowed five.
  await screen.findByRole('region', { name: 'Job details' }, { timeout: 5000 });
}

const panel = () => within(screen.getByRole('region', { name: 'Job details' }));
/**
 * What `null` means depends on when it comes: before the first document with data it is ignored,
 * afterwards it means the job was deleted and closes the screen.
 */
const emit = (data: Record<string, unknown> | null) => act(() => sources.job$.next(data));
/**
 * Leaves out the proof button, so the lists compared hold the status action and "Report issue" in
 * display order, or the single finished label.
 */
const actionLabels = () =>
  panel()
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((label) => label !== 'Add proof image');
/**
 * Marks a reached step with a star. At "arrived" a task gives "accepted*", "arrived*", "in
 * progress", "completed".
 */
const reachedSteps = () =>
  within(panel().getByRole('list', { name: 'Job steps' }))
    .getAllByRole('listitem')
    .map((step) => `${step.textContent}${step.getAttribute('data-reached') === 'true' ? '*' : ''}`);
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause run before
 * the next assertion. It is also what gives the "was not called" checks their worth.
 */
const settle = () => act(async () => undefined);

describe('steps and actions follow the live status', () => {
  it.each([
    [
      TASK,
      'accepted',
      ['Reached location', 'Report issue'],
      ['accepted*', 'arrived', 'in progress', 'completed'],
    ],
    [TASK, 'arrived', ['Start task', 'Report issue'], ['accepted*', 'arrived*', 'in progress', 'completed']],
    [
      TASK,
      'in_progress',
      ['Complete task', 'Report issue'],
      ['accepted*', 'arrived*', 'in progress*', 'completed'],
    ],
    [
      TASK,
      'completed',
      ['This job is already finished'],
      ['accepted*', 'arrived*', 'in progress*', 'completed*'],
    ],
    [
      MEDICINE,
      'assigned',
      ['Reached pharmacy', 'Report issue'],
      ['assigned*', 'reached pharmacy', 'picked up', 'out for delivery', 'delivered'],
    ],
    [
      MEDICINE,
      'reached_pharmacy',
      ['Order picked up', 'Report issue'],
      ['assigned*', 'reached pharmacy*', 'picked up', 'out for delivery', 'delivered'],
    ],
    [
      MEDICINE,
      'picked_up',
      ['On the way', 'Report issue'],
      ['assigned*', 'reached pharmacy*', 'picked up*', 'out for delivery', 'delivered'],
    ],
    [
      MEDICINE,
      'out_for_delivery',
      ['Delivered', 'Report issue'],
      ['assigned*', 'reached pharmacy*', 'picked up*', 'out for delivery*', 'delivered'],
    ],
    [MEDICINE, 'pending_pharmacy_review', ['This job is already finished'], null],
  ])('%s "%s" offers %j', async (jobType, status, actions, steps) => {
    // The job is opened at its default status and the status under test arrives by document, so
    // the expected buttons and steps can only come from following the live data.
    await renderJob(jobType, jobType === TASK ? taskData() : medicineData());
    emit(jobType === TASK ? taskData({ status }) : medicineData({ status }));
    expect(actionLabels()).toEqual(actions);
    // The row for a pharmacy review passes null because its status has no place in the step list;
    // just the disabled finished button is checked there.
    if (steps) expect(reachedSteps()).toEqual(steps);
    if (actions.length === 1) expect(panel().getByRole('button', { name: actions[0] })).toBeDisabled();
  });

  // Amounts are shown in whole rupees, so 249.5 reads "Rs 250". In the third row the delivery fee
  // is undefined and the amount of 80 takes its place.
  it.each([
    [
      TASK,
      taskData,
      ['accepted', 'arrived', 'in_progress', 'completed'],
      [null, null, 'Collect Rs 250', 'You earned Rs 250'],
    ],
    [
      MEDICINE,
      medicineData,
      ['assigned', 'picked_up', 'out_for_delivery', 'delivered'],
      [null, null, 'Collect Rs 60', 'You earned Rs 60'],
    ],
    [
      MEDICINE,
      () => medicineData({ deliveryFee: undefined, amount: 80 }),
      ['out_for_delivery', 'delivered'],
      ['Collect Rs 80', 'You earned Rs 80'],
    ],
  ] as const)('%s shows the money at the last step and once done', async (jobType, data, statuses, lines) => {
    await renderJob(jobType, data());
    // One rendered screen is taken through the statuses in order. The `status` element is read
    // after each emission, and null stands for no money line at that step.
    const seen = statuses.map((status) => {
      emit({ ...data(), status });
      return panel().queryByRole('status')?.textContent ?? null;
    });
    expect(seen).toEqual(lines);
  });

  it('draws the completion button green, the issue button outlined', async () => {
    await renderJob(MEDICINE, medicineData({ status: 'out_for_delivery' }));
    expect(panel().getByRole('button', { name: 'Delivered' })).toHaveClass('MuiButton-contained');
    expect(panel().getByRole('button', { name: 'Delivered' })).toHaveStyle({ backgroundColor: '#15803D' });
    expect(panel().getByRole('button', { name: 'Report issue' })).toHaveClass('MuiButton-outlined');
  });

  it.each([
    ['an active job frees the partner', 'in_progress', 1],
    ['a job already over leaves the partner as they are', 'completed', 0],
  ])('closes when the job is deleted: %s', async (_case, status, releases) => {
    await renderJob();
    // This emission decides the outcome: the last status seen before the deletion tells whether
    // the partner is still tied to the job. After "in_progress" they are released once; after
    // "completed" they are left alone.
    emit(taskData({ status }));
    emit(null);
    expect(await screen.findByText('This job is no longer available.')).toBeVisible();
    expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledTimes(releases);
    if (releases) expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledWith(JOBS_DRIVER_ID);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Job details' })).toBeNull());
    expect(await screen.findByRole('button', { name: 'Open job' }, { timeout: 5000 })).toBeVisible();
  });

  it('shows the data it was opened with until the live document has data, then follows it', async () => {
    await renderJob();
    expect(panel().getByRole('heading', { name: 'Fix kitchen tap' })).toBeVisible();
    expect(panel().getByText('Asha accepted and is heading to the task')).toBeVisible();
    expect(panel().getByText('ETA 6 min')).toBeVisible();
    // Neither a missing document nor an empty one counts as data, so the actions still belong to
    // the "accepted" status the screen was opened with.
    emit(null);
    emit({});
    expect(actionLabels()).toEqual(['Reached location', 'Report issue']);
    // The first document with data replaces the opening data as a whole and is not merged into it.
    // The title, ETA, addresses and notes are absent here, so each falls back to its default
    // although the opening data had them.
    emit({ status: 'in_progress' });
    expect(panel().getByRole('heading', { name: 'Task' })).toBeVisible();
    // With no latest event the status is shown in words in its place. The selector picks that
    // paragraph, since the step list contains the same words.
    expect(panel().getByText('in progress', { selector: 'p' })).toBeVisible();
    expect(panel().getByText('ETA 0 min')).toBeVisible();
    // The fallback address equals its label, so "Pickup" and "Drop" may each match twice. The
    // first match is the label, and its next sibling holds the value being checked.
    const rows = ['Pickup', 'Drop', 'Notes'].map(
      (label) => panel().getAllByText(label)[0]?.nextSibling?.textContent,
    );
    expect(rows).toEqual(['Pickup', 'Drop', 'No extra instructions']);
  });
});

describe('the delivery code, the inputs and one change at a time', () => {
  it('shows the code field only when the job has a code, and passes the raw inputs and the price', async () => {
    // A code made of blanks counts as no code and hides the field, whereas " 5931 " in the next
    // document brings it up.
    await renderJob(TASK, taskData({ status: 'in_progress', deliveryOtp: '   ' }));
    expect(screen.queryByRole('textbox', { name: 'Delivery OTP' })).toBeNull();
    emit(taskData({ status: 'in_progress', deliveryOtp: ' 5931 ' }));
    const code = screen.getByRole('textbox', { name: 'Delivery OTP' });
    expect(code).toHaveAttribute('maxlength', '4');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(code, { target: { value: '5931' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Delivered to / completed for' }), {
      target: { value: ' Meera ' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Completion note' }), { target: { value: 'Done' } });
    fireEvent.click(panel().getByRole('button', { name: 'Complete task' }));
    await settle();
    expect(sources.uploadCompletionProof).not.toHaveBeenCalled();
    // The inputs are passed on exactly as typed, including the blanks around "Meera", and the
    // amount is the exact 249.5 rather than the rounded figure on the panel. With no photo picked,
    // nothing is uploaded and the proof is null.
    expect(sources.updateTaskStatus).toHaveBeenCalledWith({
      completionNote: 'Done',
      deliveredToPersonName: ' Meera ',
      driverId: JOBS_DRIVER_ID,
      enteredOtp: '5931',
      jobId: 't1',
      proof: null,
      amount: 249.5,
      status: 'completed',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Task completed.');
  });

  it('keeps the status and the inputs after a refused completion, with the sentence alone', async () => {
    await renderJob(TASK, taskData({ status: 'in_progress', deliveryOtp: '5931' }));
    sources.updateTaskStatus.mockRejectedValueOnce(
      new StateError('Enter the correct delivery OTP before completing the task.'),
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Delivery OTP' }), { target: { value: '1111' } });
    fireEvent.click(panel().getByRole('button', { name: 'Complete task' }));
    await settle();
    // The pattern is anchored at both ends, so a prefix such as an error class name in front of
    // the sentence would fail the test.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Enter the correct delivery OTP before completing the task\.$/,
    );
    expect(screen.getByRole('textbox', { name: 'Delivery OTP' })).toHaveValue('1111');
    expect(panel().getByRole('button', { name: 'Complete task' })).toBeEnabled();
  });

  // How the amount is found: the text "75.5" is read as a number and wins over 90; a null fee
  // falls back to 90; "free" is present but unreadable and gives 0; without overrides the default
  // 60 is used.
  it.each([
    [{ deliveryFee: '75.5', amount: 90 }, 'out_for_delivery', 'delivered', 75.5, 'Order delivered.'],
    [{ deliveryFee: null, amount: 90 }, 'picked_up', 'out_for_delivery', 90, 'Marked as on the way.'],
    [{ deliveryFee: 'free' }, 'assigned', 'reached_pharmacy', 0, 'Reached the pharmacy.'],
    [{}, 'reached_pharmacy', 'picked_up', 60, 'Order picked up.'],
  ])(
    'medicine order %o at "%s" writes "%s" with amount %s and says "%s"',
    async (fields, from, to, amount, text) => {
      await renderJob(MEDICINE, medicineData({ ...fields, status: from }));
      // The button at index 0 is "Add proof image", so index 1 is the status action whatever its
      // label. A new button placed ahead of it in the panel would break this lookup.
      fireEvent.click(panel().getAllByRole('button')[1]!);
      await settle();
      expect(sources.updateMedicineOrderStatus).toHaveBeenCalledWith({
        completionNote: '',
        deliveredToPersonName: '',
        driverId: JOBS_DRIVER_ID,
        enteredOtp: '',
        jobId: 't1',
        proof: null,
        amount,
        status: to,
      });
      expect(screen.getByRole('alert')).toHaveTextContent(text);
    },
  );

  it('runs only the first of two quick taps and disables every control while it runs', async () => {
    await renderJob();
    let finish: () => void = () => undefined;
    // The pending promise keeps the first change running during both taps, so the second one meets
    // a change in progress and must not reach the sources.
    sources.updateTaskStatus.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(panel().getByRole('button', { name: 'Reached location' }));
    fireEvent.click(panel().getByRole('button', { name: 'Reached location' }));
    await settle();
    expect(sources.updateTaskStatus).toHaveBeenCalledTimes(1);
    expect(panel().getByRole('button', { name: 'Reached location' })).toBeDisabled();
    expect(panel().getByRole('progressbar', { name: 'Updating job' })).toBeVisible();
    expect(panel().getByRole('button', { name: 'Report issue' })).toBeDisabled();
    expect(panel().getByRole('button', { name: 'Add proof image' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Support' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('alert')).toHaveTextContent('Marked as arrived.');
    // The button comes back with its old label even though the write succeeded, because no new
    // document has been emitted. When online, the panel moves on with the live status and not with
    // the tap itself.
    expect(panel().getByRole('button', { name: 'Reached location' })).toBeEnabled();
  });
});

describe('"Report issue"', () => {
  it('cancels only after the partner confirms that the job will be cancelled', async () => {
    await renderJob(TASK, taskData({ status: 'arrived' }));
    fireEvent.click(panel().getByRole('button', { name: 'Report issue' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report issue and cancel?' });
    expect(dialog).toHaveTextContent('Reporting an issue cancels this task.');
    // Declining must leave the job untouched, so the write is checked as not called before the
    // dialog is opened a second time and confirmed.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep job' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sources.updateTaskStatus).not.toHaveBeenCalled();

    fireEvent.click(panel().getByRole('button', { name: 'Report issue' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Report issue and cancel?' })).getByRole('button', {
        name: 'Cancel job',
      }),
    );
    await waitFor(() => expect(sources.updateTaskStatus).toHaveBeenCalledTimes(1));
    expect(sources.updateTaskStatus.mock.calls[0]?.[0].status).toBe('cancelled');
    expect(await screen.findByRole('alert')).toHaveTextContent('Job updated.');
  });
});

describe('a job called off while open', () => {
  // Climbs two levels from the job title to the block that also holds the ETA and the line
  // describing the latest event. A change in the nesting of that markup makes this helper look at
  // the wrong element.
  const heading = () =>
    panel().getByRole('heading', { level: 2 }).parentElement?.parentElement as HTMLElement;

  it.each([
    [
      'operations cancel a task',
      TASK,
      taskData({ status: 'in_progress', timeline: 'task_started' }),
      'This task was cancelled by operations.',
    ],
    [
      'operations cancel a medicine order',
      MEDICINE,
      medicineData({ status: 'picked_up', timeline: 'medicine_picked_up', estimatedEtaMinutes: 12 }),
      'This medicine order was cancelled by operations.',
    ],
  ])(
    '%s: says so and by whom, drops the ETA, the line and the steps, frees the partner',
    async (_case, jobType, open, message) => {
      await renderJob(jobType, open);
      expect(heading()).toHaveTextContent(/ETA \d+ min/);
      // The cancellation fields come from the platform package's own function rather than a copy
      // written here, so a change to them there reaches this test. They are spread last to replace
      // the open job's status and timeline.
      emit({ ...open, ...rideCancellation('Customer unreachable') });
      expect(await screen.findByText(message)).toBeVisible();
      expect(panel().getByRole('status')).toHaveTextContent('Reason: Customer unreachable');
      expect(heading()).not.toHaveTextContent(/ETA/);
      // The task has a latest event that must vanish. The medicine order has none, so the text to
      // look for is its former status in words, "picked up".
      expect(heading()).not.toHaveTextContent(
        String((open as Record<string, unknown>).latestEvent ?? 'picked up'),
      );
      expect(panel().queryByRole('list', { name: 'Job steps' })).toBeNull();
      expect(actionLabels()).toEqual(['This job is already finished']);
      await waitFor(() => expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledTimes(1));
      // A further document for the same cancelled job differs only in its latest event. The
      // release must stay at one call, or each later update would free the partner again.
      emit({ ...open, ...rideCancellation('Customer unreachable'), latestEvent: 'later' });
      await settle();
      expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledTimes(1);
    },
  );

  it('says nothing more after the partner’s own cancellation', async () => {
    await renderJob(TASK, taskData({ status: 'in_progress' }));
    // The status is "cancelled" here as well, but the timeline says "task_cancelled" and the
    // outcome is different: no message, no release, and the step list stays with none of its steps
    // marked as reached.
    emit(
      taskData({ status: 'cancelled', timeline: 'task_cancelled', latestEvent: 'Asha cancelled the task' }),
    );
    await settle();
    expect(screen.queryByText(/was cancelled/)).toBeNull();
    expect(panel().getByText('Asha cancelled the task')).toBeVisible();
    expect(reachedSteps()).toEqual(['accepted', 'arrived', 'in progress', 'completed']);
    expect(actionLabels()).toEqual(['This job is already finished']);
    expect(sources.releaseDriverFromCancelledJob).not.toHaveBeenCalled();
  });
});

describe('proof image', () => {
  // Content the screen accepts as a photo. The refusal test uses the same content type and a .jpg
  // name with plain text inside, so it is the bytes that make the difference.
  const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const picked = (name = 'tap.jpg') => ({ name, contentType: 'image/jpeg', bytes: new Blob([jpegBytes]) });

  // Goes through the sheet as the partner would and returns when it has closed and the picked file
  // has been dealt with. The picker's result must be queued before this is called.
  async function pick(choice: 'Take proof photo' | 'Choose from gallery') {
    fireEvent.click(panel().getByRole('button', { name: 'Add proof image' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add proof image' });
    fireEvent.click(within(sheet).getByRole('button', { name: choice }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
  }

  it('uploads a picked photo first and completes with its record; a new pick replaces the last', async () => {
    await renderJob(TASK, taskData({ status: 'in_progress', completionProofFileName: 'earlier.jpg' }));
    expect(panel().getByText('earlier.jpg')).toBeVisible();
    // Results are handed out in the order they are queued: the camera pick receives "first.jpg"
    // and the gallery pick "phone/tap.jpg".
    sources.pickProofImage
      .mockResolvedValueOnce(picked('first.jpg'))
      .mockResolvedValueOnce(picked('phone/tap.jpg'));
    await pick('Take proof photo');
    expect(sources.pickProofImage).toHaveBeenLastCalledWith('camera');
    await pick('Choose from gallery');
    expect(sources.pickProofImage).toHaveBeenLastCalledWith('gallery');
    expect(panel().getByRole('img', { name: 'Picked proof image' })).toHaveAttribute(
      'src',
      'blob:proof-preview',
    );
    // One revocation after two picks: the first preview's URL is released when it is replaced, and
    // the second is still on display. Without the release each replaced photo would stay in
    // memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);

    fireEvent.click(panel().getByRole('button', { name: 'Complete task' }));
    await settle();
    // The folder part of "phone/tap.jpg" is dropped before the upload. Only the replacing photo is
    // expected here, and the record of its upload then goes into the status write as the proof.
    expect(sources.uploadCompletionProof).toHaveBeenCalledWith(
      expect.any(Blob),
      JOBS_DRIVER_ID,
      'tap.jpg',
      't1',
      'task',
      'image/jpeg',
    );
    expect(sources.updateTaskStatus.mock.calls[0]?.[0].proof).toBe(PROOF);
  });

  it('uploads nothing for a step that is not the last', async () => {
    await renderJob(TASK, taskData({ status: 'arrived' }));
    sources.pickProofImage.mockResolvedValueOnce(picked());
    await pick('Choose from gallery');
    fireEvent.click(panel().getByRole('button', { name: 'Start task' }));
    await settle();
    // A photo may be picked early, but the upload belongs to the completing step. Going from
    // "arrived" to "in_progress" therefore writes a null proof even though a photo is at hand.
    expect(sources.uploadCompletionProof).not.toHaveBeenCalled();
    expect(sources.updateTaskStatus.mock.calls[0]?.[0].proof).toBeNull();
  });

  it('stops the change when the upload fails, showing why', async () => {
    await renderJob(MEDICINE, medicineData({ status: 'out_for_delivery' }));
    sources.pickProofImage.mockResolvedValueOnce(picked());
    // The upload runs before the status write, so its failure must leave the order as it was. Its
    // raw message is replaced by a general sentence, unlike the `StateError` above, whose text is
    // shown to the partner.
    sources.uploadCompletionProof.mockRejectedValueOnce(new Error('Exception: Upload refused (413)'));
    await pick('Take proof photo');
    fireEvent.click(panel().getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(sources.updateMedicineOrderStatus).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(/^We could not update this job right now\.$/);
    expect(panel().getByRole('button', { name: 'Delivered' })).toBeEnabled();
  });

  it('refuses a file that is not a photo before any preview, and uploads nothing', async () => {
    await renderJob(TASK, taskData({ status: 'in_progress' }));
    sources.pickProofImage.mockResolvedValueOnce({
      name: 'notes.jpg',
      contentType: 'image/jpeg',
      bytes: new Blob(['a text file, not a photo']),
    });
    await pick('Choose from gallery');
    expect(await screen.findByRole('alert')).toHaveTextContent('Please choose a photo as proof.');
    expect(panel().queryByRole('img')).toBeNull();
    expect(panel().getByText('Add a proof image when you complete the job.')).toBeVisible();
    // The refused file must leave nothing behind: completing afterwards works as if no photo had
    // been picked, with no upload and a null proof.
    fireEvent.click(panel().getByRole('button', { name: 'Complete task' }));
    await settle();
    expect(sources.uploadCompletionProof).not.toHaveBeenCalled();
    expect(sources.updateTaskStatus.mock.calls[0]?.[0].proof).toBeNull();
  });

  it('changes nothing when the sheet is dismissed or the picker cancelled', async () => {
    await renderJob(TASK, taskData({ status: 'in_progress' }));
    fireEvent.click(panel().getByRole('button', { name: 'Add proof image' }));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'Add proof image' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await pick('Take proof photo');
    // The single call belongs to the second attempt. Closing the sheet with Escape did not reach
    // the picker, and no result is queued for the attempt that did.
    expect(sources.pickProofImage).toHaveBeenCalledTimes(1);
    expect(panel().getByText('Add a proof image when you complete the job.')).toBeVisible();
    expect(panel().queryByRole('img')).toBeNull();
  });
});

describe('support and position', () => {
  it('publishes every position it is given and stops when the screen closes', async () => {
    await renderJob();
    // Lets the screen's asynchronous start-up run before a position is emitted, so that its
    // geolocation watch is in place to receive it.
    await settle();
    act(() => geolocation.emit({ latitude: 12.92, longitude: 77.63, accuracy: 80 }));
    await settle();
    expect(sources.publishDriverLocation).toHaveBeenCalledWith(JOBS_DRIVER_ID, false, 12.92, 77.63);
    expect([...geolocation.watchers.values()][0]?.options).toMatchObject({ enableHighAccuracy: true });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving the screen has to clear its watch; otherwise positions would go on arriving for a
    // job that is no longer open.
    await waitFor(() => expect(geolocation.watchers.size).toBe(0));
  });

  it('builds the report from the data the screen was opened with', () => {
    expect(serviceJobIssueReportArgs('t1', TASK, taskData())).toEqual({
      rideId: 't1',
      initialCategory: 'App or GPS freezing',
      contextLine: 'Fix kitchen tap • HSR Layout to Koramangala',
    });
    // With empty data every part of the context line falls back to a general phrase, so the report
    // still says what kind of job it is about.
    expect(serviceJobIssueReportArgs('m1', MEDICINE, {}).contextLine).toBe(
      'Medicine order • Pharmacy pickup to Delivery address',
    );
  });
});

describe('job map contents', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });

  // The target changes once the first stop is done. A task heads for the pickup until
  // "in_progress" and for the drop from then on; a medicine order heads for the pharmacy until
  // "picked_up" and then for the delivery address.
  it.each([
    [TASK, 'accepted', at(12.91, 77.64)],
    [TASK, 'arrived', at(12.91, 77.64)],
    [TASK, 'in_progress', at(12.93, 77.62)],
    [TASK, 'completed', at(12.93, 77.62)],
    [MEDICINE, 'reached_pharmacy', at(12.97, 77.64)],
    [MEDICINE, 'picked_up', at(12.98, 77.6)],
    [MEDICINE, 'out_for_delivery', at(12.98, 77.6)],
    [MEDICINE, 'delivered', at(12.98, 77.6)],
  ])('%s "%s" heads for %o', (jobType, status, target) => {
    const data =
      jobType === TASK
        ? taskData({ status })
        : medicineData({
            status,
            pharmacyLat: 12.97,
            pharmacyLng: 77.64,
            deliveryLat: 12.98,
            deliveryLng: 77.6,
          });
    expect(_targetLatLngFor(jobType, data)).toEqual(target);
    expect(_initialCamera(jobType, data)).toEqual({ center: target, zoom: 13.5 });
  });

  it('opens at Bengaluru without a line when the target has no coordinates; the other pin still shows', () => {
    // A latitude of "0" reads as missing, and one missing half makes the whole target null
    // although the longitude is good. The camera then uses its fixed centre, the line is left out
    // and the drop gets no marker, while the pickup and the partner keep theirs.
    const data = taskData({ status: 'in_progress', dropLat: '0', dropLng: 77.62 });
    const partner = at(12.92, 77.63);
    expect(_initialCamera(TASK, data)).toEqual({ center: at(12.9716, 77.5946), zoom: 13.5 });
    expect(_polylinesFor(_targetLatLngFor(TASK, data), partner)).toEqual([]);
    expect(_markersFor(TASK, data, partner).map((marker) => [marker.id, marker.hue, marker.title])).toEqual([
      ['pickup', 120, 'HSR Layout'],
      ['partner', 210, 'Your live location'],
    ]);
  });

  it('draws the "active_job" line from the partner to the target', () => {
    const data = taskData();
    // The data has no tracking entry, so the device position becomes the partner's. It is the
    // first point of the line and the pickup is the second, since the status is "accepted".
    const partner = partnerPositionOf(data, at(12.92, 77.63));
    expect(_polylinesFor(_targetLatLngFor(TASK, data), partner)).toEqual([
      { id: 'active_job', points: [at(12.92, 77.63), at(12.91, 77.64)], color: '#FF5A1F', width: 5 },
    ]);
    expect(_markersFor(TASK, data, partner).map((marker) => marker.id)).toEqual([
      'pickup',
      'drop',
      'partner',
    ]);
  });

  // Each coordinate is settled on its own, with the tracked value first. A tracked latitude of
  // 12.95 without a longitude, together with a device at 1, 77.7, gives 12.95, 77.7. If either
  // half is still missing after that, the result is null.
  it.each([
    ['tracked position', { latitude: 12.95, longitude: '77.61' }, null, at(12.95, 77.61)],
    ['each missing coordinate from the device', { latitude: 12.95 }, at(1, 77.7), at(12.95, 77.7)],
    ['the device alone', undefined, at(12.92, 77.63), at(12.92, 77.63)],
    ['neither', undefined, null, null],
    ['a tracked text "0" and no device', { latitude: '0', longitude: 77.6 }, null, null],
  ])('places the partner from the %s', (_label, location, device, expected) => {
    const data = location === undefined ? {} : { tracking: { partnerLocation: location } };
    expect(partnerPositionOf(data, device)).toEqual(expected);
  });

  // Zero counts as missing, both as a number and as text. Text is read after ignoring blanks, so "
  // 12.5 " gives 12.5, while true gives null instead of the 1 that `Number(true)` would return.
  it.each([
    [0, null],
    ['0', null],
    [Number.POSITIVE_INFINITY, null],
    [' 12.5 ', 12.5],
    ['north', null],
    [null, null],
    [true, null],
  ])('reads the coordinate %j as %j', (value, expected) => {
    expect(_asNullableDouble(value)).toBe(expected);
  });

  // Minutes are cut off and not rounded, so 7.9 gives 7. Text holding a number is accepted, and a
  // missing or unreadable value shows as 0.
  it.each([
    [{ estimatedEtaMinutes: 7.9 }, 'ETA 7 min'],
    [{ estimatedEtaMinutes: '12' }, 'ETA 12 min'],
    [{ estimatedEtaMinutes: 'soon' }, 'ETA 0 min'],
    [{}, 'ETA 0 min'],
  ])('shows %o as "%s"', (data, text) => {
    expect(etaText(data)).toBe(text);
  });

  // The fallback from the fee to the amount depends on the fee being absent, not on it being
  // readable: an empty list as the fee credits 0 even with an amount of 45 beside it.
  it.each([
    [TASK, { price: '120.5' }, 120.5],
    [TASK, { price: { value: 3 } }, 0],
    [MEDICINE, { amount: 45 }, 45],
    [MEDICINE, { deliveryFee: [], amount: 45 }, 0],
  ])('credits %s %o with %s', (jobType, data, amount) => {
    expect(completionAmount(jobType, data)).toBe(amount);
  });
});

describe('steps tapped while offline', () => {
  it('keeps the steps on the way in order, shows them waiting, and sends each once when back', async () => {
    const connection = new BehaviorSubject<StoreConnectionState>('offline');
    // The connection state is put in place before rendering. A `BehaviorSubject` hands its current
    // value to each new subscriber, so the screen starts out offline without a further emission.
    Object.assign(sources, { connectionState: () => connection });
    await renderJob(MEDICINE, medicineData());
    // No document arrives between the taps, yet each one brings up the next label. While offline
    // the waiting steps count towards the status shown, unlike an online change, which waits for
    // the live data.
    for (const label of ['Reached pharmacy', 'Order picked up', 'On the way']) {
      fireEvent.click(panel().getByRole('button', { name: label }));
      await settle();
    }
    expect(
      panel().getByText(
        'You are offline. "Reached pharmacy", then "Order picked up", then "On the way" will be sent once the connection is back.',
      ),
    ).toBeInTheDocument();
    expect(sources.updateMedicineOrderStatus).not.toHaveBeenCalled();

    // The completion (its photo is uploaded first) cannot wait behind them: it says so, sends nothing.
    fireEvent.click(panel().getByRole('button', { name: 'Delivered' }));
    expect(
      await screen.findByText('You are offline. Tap "Delivered" again once the waiting steps are sent.'),
    ).toBeInTheDocument();
    expect(sources.uploadCompletionProof).not.toHaveBeenCalled();

    act(() => connection.next('online'));
    await waitFor(() => expect(sources.updateMedicineOrderStatus).toHaveBeenCalledTimes(3));
    // Order matters as well as number: the steps must be written as they were tapped, since each
    // status follows from the one before.
    expect(sources.updateMedicineOrderStatus.mock.calls.map(([step]) => step.status)).toEqual([
      'reached_pharmacy',
      'picked_up',
      'out_for_delivery',
    ]);
    expect(panel().queryByText(/will be sent once the connection is back/)).toBeNull();
  });

  it('takes up the steps kept before a reload, with what was typed for them, and sends them once back', async () => {
    // Fills the storage before the screen opens, as a reload would find it. The key "tasks/t-kept"
    // is made of the kind and the job id, and the same id has to be passed to `renderJob` for the
    // step to be taken up.
    storeJobSteps(sources.currentDriverId(), 'tasks/t-kept', [
      {
        kind: 'tasks',
        jobId: 't-kept',
        driverId: sources.currentDriverId(),
        status: 'arrived',
        completionNote: 'Gate 2',
        deliveredToPersonName: 'Meena',
        enteredOtp: '',
        amount: 250,
      },
    ]);
    const connection = new BehaviorSubject<StoreConnectionState>('offline');
    Object.assign(sources, { connectionState: () => connection });
    await renderJob(TASK, taskData(), 't-kept');
    expect(
      panel().getByText('You are offline. "Reached location" will be sent once the connection is back.'),
    ).toBeInTheDocument();
    // The document data still says "accepted", but the kept "arrived" step counts as taken, so the
    // next action is already on offer.
    expect(panel().getByRole('button', { name: 'Start task' })).toBeEnabled();

    act(() => connection.next('online'));
    await waitFor(() => expect(sources.updateTaskStatus).toHaveBeenCalledTimes(1));
    // The write uses what was stored with the step, including its amount of 250 rather than the
    // 249.5 of the data the screen was opened with. The proof is null, and the stored `kind` is
    // not passed on.
    expect(sources.updateTaskStatus.mock.calls[0]?.[0]).toEqual({
      completionNote: 'Gate 2',
      deliveredToPersonName: 'Meena',
      driverId: sources.currentDriverId(),
      enteredOtp: '',
      jobId: 't-kept',
      proof: null,
      amount: 250,
      status: 'arrived',
    });
    // The stored entry has to go once its step is sent; if it stayed, the next reload would take
    // the step up and send it again.
    await waitFor(() => expect(readStoredSteps(sources.currentDriverId()).size).toBe(0));
    expect(panel().queryByText(/will be sent once the connection is back/)).toBeNull();
  });

  it('keeps the code and note when the completion fails offline, one tap from sending again', async () => {
    // Here the connection is not reported as offline; it is the write itself that fails. A
    // completion is not kept for sending later, so the partner is asked to tap again.
    sources.updateTaskStatus.mockRejectedValueOnce(new StoreOfflineError());
    await renderJob(TASK, taskData({ status: 'in_progress', deliveryOtp: '5521' }));
    fireEvent.change(panel().getByRole('textbox', { name: 'Delivery OTP' }), { target: { value: '5521' } });
    fireEvent.click(panel().getByRole('button', { name: 'Complete task' }));
    expect(
      await screen.findByText(
        'You are offline. What you entered is kept: tap "Complete task" again once the connection is back.',
      ),
    ).toBeInTheDocument();
    expect(panel().getByRole('textbox', { name: 'Delivery OTP' })).toHaveValue('5521');
    fireEvent.click(panel().getByRole('button', { name: 'Complete task' }));
    await waitFor(() => expect(sources.updateTaskStatus).toHaveBeenCalledTimes(2));
    // The second call must carry the same code, which shows that the failed attempt did not clear
    // the field.
    expect(sources.updateTaskStatus.mock.calls[1]?.[0].enteredOtp).toBe('5521');
  });
});
