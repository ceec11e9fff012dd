/*
 * Opens the issue report through `useOpenIssueReport` from a screen beneath and checks what the
 * partner sees, what reaches `submitTicket` and when the opener's promise settles. Control goes
 * from the Report button to the pushed screen and returns by a successful submission or by Back;
 * the "Closed" counter beneath records that return. A failed submission leaves the screen open
 * with its inputs. The fake sources are rebuilt for each test, and the last group checks
 * separately how a ride is turned into report arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { AppException } from '../../src/core/network/AppException';
import { RideModel } from '../../src/core/models/RideModel';
import { rideIssueReportArgs } from '../../src/features/driver/presentation/navigation/reportIssue';
import type { IssueReportArgs } from '../../src/features/support/presentation/issueReportArgs';
import { useOpenIssueReport } from '../../src/features/support/presentation/useOpenIssueReport';
import { ISSUE_CATEGORIES } from '../../src/features/support/presentation/issueCategories';
import { FakeSupportSources, renderSupport } from './support/supportFeature';
import { StoreRequestError } from '@/platform/store';

let sources: FakeSupportSources;

beforeEach(() => {
  sources = new FakeSupportSources();
});
afterEach(() => vi.restoreAllMocks());

/** The screen beneath: opens the report with `args` and says when the opener has settled. */
function Beneath({ args }: { args: IssueReportArgs }) {
  const open = useOpenIssueReport();
  // The counter goes up when the promise from `open` fulfils, so "Closed 0" means the report is
  // still open and "Closed 1" that it settled exactly once.
  const [closed, setClosed] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => void open(args).then(() => setClosed((n) => n + 1))}>
        Report
      </button>
      <p>Closed {closed}</p>
    </div>
  );
}

/**
 * Renders and opens in one go, so a test calls it once. Results for `submitTicket` may be queued
 * before or after it, as long as that is before Submit is tapped.
 */
async function openReport(args: IssueReportArgs) {
  renderSupport(<Beneath args={args} />, sources);
  fireEvent.click(screen.getByRole('button', { name: 'Report' }));
  return screen.findByRole('heading', { name: 'Report an issue' });
}

const categoryPicker = () => screen.getByRole('combobox', { name: 'Issue category' });
const description = () => screen.getByRole('textbox', { name: 'Describe the issue' });
const submit = () => screen.getByRole('button', { name: 'Submit issue' });

/**
 * Waits for the listbox to disappear before returning: while an MUI menu is open, the rest of the
 * page is hidden from role queries, and the next lookup of the picker or the Submit button would
 * fail.
 */
async function chooseCategory(category: string) {
  fireEvent.mouseDown(categoryPicker());
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: category }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

const URGENT_NOTE = 'This ticket will be flagged as urgent for operations review.';
const PRIORITY_NOTE =
  'This ticket will be flagged for priority review so ops can resolve the trip outcome quickly.';

describe('report issue screen', () => {
  it('offers the seven categories in order, with the selected one from the opener', async () => {
    await openReport({ initialCategory: 'Payout / Wallet issue' });
    expect(categoryPicker()).toHaveTextContent('Payout / Wallet issue');
    fireEvent.mouseDown(categoryPicker());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The expected value is the exported list itself, so this checks that the picker is complete
    // and in order, not how the categories are worded.
    expect(options.map((option) => option.textContent)).toEqual([...ISSUE_CATEGORIES]);
  });

  it('shows the emergency card and the notes of each category, appearing and going as it changes', async () => {
    await openReport({ initialCategory: 'App or GPS freezing' });
    // The sequence matters because one screen is walked through all rows. Notes have to appear,
    // vanish and change: priority, none, priority, then urgent with the emergency card, then none.
    // A card left over from the row before would fail the next one.
    const cases: [string, boolean, string | null][] = [
      ['Customer disputes', false, PRIORITY_NOTE],
      ['Incorrect fare calculation', false, null],
      ['Rider behavior / cancellation', false, PRIORITY_NOTE],
      ['Safety concern / Accident', true, URGENT_NOTE],
      ['Toll / Parking reimbursement', false, null],
      ['Payout / Wallet issue', false, null],
      ['App or GPS freezing', false, null],
    ];
    for (const [category, emergency, note] of cases) {
      await chooseCategory(category);
      const emergencyCard = screen.queryByRole('region', { name: 'Emergency support flow' });
      // The second argument to `expect` names the category in the failure message, since the rows
      // of this loop have no test title of their own.
      expect(Boolean(emergencyCard), category).toBe(emergency);
      const noteCard = screen.queryByRole('region', { name: 'Priority note' });
      expect(noteCard?.textContent ?? null, category).toBe(note);
    }
  });

  it('reads the emergency text in full for the safety category', async () => {
    await openReport({ initialCategory: 'Safety concern / Accident' });
    expect(screen.getByRole('region', { name: 'Emergency support flow' })).toHaveTextContent(
      'If you are in immediate danger, contact local emergency services first. Movaro operations will mark this case urgent and prioritize follow-up.',
    );
  });

  // The columns after the arguments are the routing text, the context card's text and the job id
  // passed on. Without a ride the id is an explicit null, and a context line of three blanks
  // counts as none, so the card is absent.
  it.each([
    [
      'a trip',
      { rideId: 'ride-42', initialCategory: 'App or GPS freezing', contextLine: 'Active bike taxi issue' },
      'Trip ID ride-42 will be attached automatically.',
      'Active bike taxi issue',
      'ride-42',
    ],
    [
      'no job',
      { initialCategory: 'Payout / Wallet issue' },
      'Submit a general issue and operations will respond.',
      null,
      null,
    ],
    [
      'a blank context line',
      { initialCategory: 'Payout / Wallet issue', contextLine: '   ' },
      'Submit a general issue and operations will respond.',
      null,
      null,
    ],
  ])('opened for %s: header, context card and the stored job', async (_case, args, line, context, rideId) => {
    await openReport(args);
    expect(screen.getByRole('region', { name: 'Support routing' })).toHaveTextContent(line);
    expect(screen.queryByRole('region', { name: 'Report context' })?.textContent ?? null).toBe(context);
    // The surrounding blanks are expected unchanged in the ticket. Blanks matter to the emptiness
    // check in the next test, but they are not trimmed from what is sent.
    fireEvent.change(description(), { target: { value: '  Map froze at the gate  ' } });
    fireEvent.click(submit());
    await waitFor(() =>
      expect(sources.submitTicket).toHaveBeenCalledWith(
        args.initialCategory,
        '  Map froze at the gate  ',
        rideId,
      ),
    );
  });

  // `%j` prints the text as JSON, so the blanks and the line break can be read in the test title.
  it.each(['', '   \n  '])('refuses the description %j and sends nothing', async (text) => {
    await openReport({ initialCategory: 'Customer disputes' });
    fireEvent.change(description(), { target: { value: text } });
    fireEvent.click(submit());
    expect(await screen.findByText('Please describe the issue.')).toBeVisible();
    expect(sources.submitTicket).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
  });

  it.each([
    ['Safety concern / Accident', 'Safety case submitted and flagged for urgent operations review.'],
    ['Payout / Wallet issue', 'Support ticket submitted.'],
  ])('after a "%s" ticket closes and the screen beneath reads the confirmation', async (category, text) => {
    await openReport({ initialCategory: category });
    // Holding the promise open keeps the screen in its submitting state. The resolver is captured
    // when the first tap calls the mock, so `finish` must not be called before that tap.
    let finish: () => void = () => undefined;
    sources.submitTicket.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.change(description(), { target: { value: 'Rider was aggressive' } });
    fireEvent.click(submit());
    // While it is stored the button rings and a second tap sends nothing more.
    expect(submit()).toBeDisabled();
    expect(within(submit()).getByRole('progressbar', { name: 'Submitting issue' })).toBeInTheDocument();
    fireEvent.click(submit());
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Report an issue' })).toBeNull());
    // The confirmation is looked for after the report's heading has gone, so it has to outlive the
    // screen that caused it. The safety category has its own sentence.
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByText('Closed 1')).toBeInTheDocument();
    expect(sources.submitTicket).toHaveBeenCalledTimes(1);
  });

  // The two failures are worded differently: the text of an `AppException` is shown as it is,
  // while the store's "permission-denied" becomes a sentence for the partner instead of its raw
  // message.
  it.each([
    [
      'nobody signed in',
      new AppException('Please sign in to contact support.'),
      'Please sign in to contact support.',
    ],
    [
      'a refused write',
      new StoreRequestError('permission-denied', 'Missing or insufficient permissions.'),
      'Your account may not do this.',
    ],
  ])('with %s shows the failure, stays open and keeps what was typed', async (_case, error, text) => {
    sources.submitTicket.mockRejectedValueOnce(error);
    await openReport({ initialCategory: 'Customer disputes' });
    // Moves away from the opener's category first. Otherwise the final check could not tell a kept
    // choice from a form reset to "Customer disputes".
    await chooseCategory('Incorrect fare calculation');
    fireEvent.change(description(), { target: { value: 'Charged twice' } });
    fireEvent.click(submit());
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Report an issue' })).toBeInTheDocument();
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(description()).toHaveValue('Charged twice');
    expect(categoryPicker()).toHaveTextContent('Incorrect fare calculation');
    expect(screen.getByText('Closed 0')).toBeInTheDocument();
  });

  it('settles the opener when the partner goes back without submitting', async () => {
    await openReport({ initialCategory: 'Customer disputes' });
    // Going back has to settle the promise too, or code awaiting `open` would hang after an
    // abandoned report.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Closed 1')).toBeInTheDocument();
    expect(sources.submitTicket).not.toHaveBeenCalled();
  });
});

describe("a ride's report arguments", () => {
  it('attach the ride and describe it by service type, pickup and destination', () => {
    // "Bike Taxi" turns up in lower case inside the context line, followed by "for MG Road to
    // Indiranagar". The id comes from the second argument of `fromMap`, not from the map.
    const ride = RideModel.fromMap(
      { serviceType: 'Bike Taxi', pickupLocation: 'MG Road', destinationLocation: 'Indiranagar' },
      'ride-7',
    );
    expect(rideIssueReportArgs(ride)).toEqual({
      rideId: 'ride-7',
      initialCategory: 'App or GPS freezing',
      contextLine: 'Active bike taxi issue for MG Road to Indiranagar',
    });
  });
});
