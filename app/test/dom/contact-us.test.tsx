/*
 * Renders the contact screen on fake support sources and checks the channels with the address each
 * one opens, the recent tickets, and the two ways into the issue report. A test pushes data into
 * `config$` or `tickets$` inside `act`, then reads the page or the calls recorded on the fake.
 * `beforeEach` makes a new fake, so call records, ended streams and a changed `uid` do not carry
 * over. Settings the first render must see, such as a cleared `uid`, have to come before
 * `showContact`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ContactUsScreen } from '../../src/features/auth/presentation/ContactUsScreen';
import { fallbackSupportChannels } from '../../src/features/support/data/SupportService';
import { FakeSupportSources, USER_ID, renderSupport, ticket } from './support/supportFeature';
import { present } from '../support/present';

let sources: FakeSupportSources;

beforeEach(() => {
  sources = new FakeSupportSources();
  // Keeps debug output out of the test run; `restoreAllMocks` puts the real method back
  // afterwards.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function showContact() {
  renderSupport(<ContactUsScreen />, sources);
}

/**
 * Returns null when there is no list, which lets tests check for its absence.
 */
const channelList = () => screen.queryByRole('list', { name: 'Support channels' });
/**
 * Call this only while the list is on the page, since the non-null assertion hides a null that
 * `within` cannot search. It queries afresh on each call, so it reflects the latest push.
 */
const channelCards = () => within(channelList()!).getAllByRole('button');

describe('contact us: channels', () => {
  it('lists the built-in channels in order once the configuration arrives, and dials without blanks', async () => {
    showContact();
    // Before a configuration arrives the page shows no channels, not even the built-in ones.
    expect(channelList()).toBeNull();
    // Each channel is copied, so nothing done to the pushed objects can alter the shared constant.
    act(() => sources.config$.next({ channels: fallbackSupportChannels.map((c) => ({ ...c })) }));
    expect(channelCards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Driver support, +91 80 4718 2200',
      'Emergency line, +91 80 4718 2299',
      'Driver help email, driver.help@movaro.app',
      'Ops center, ops@movaro.app',
    ]);
    // The pattern is anchored at the start because the accessible name goes on with the number.
    // 'Driver help email' does not match it.
    fireEvent.click(screen.getByRole('button', { name: /^Driver support/ }));
    // The launch comes after an asynchronous check of the address, so it has to be waited for.
    // Blanks are dropped on the way: '+91 80 4718 2200' becomes 'tel:+918047182200'.
    await waitFor(() => expect(sources.launchUrl).toHaveBeenCalledWith('tel:+918047182200'));
    expect(sources.canLaunchUrl).toHaveBeenCalledWith('tel:+918047182200');
  });

  // `type` picks the scheme: 'email' gives 'mailto:', while a messaging service or a missing type
  // gives 'tel:'. Phone numbers lose their blanks, leading and trailing ones included, so ' 1800
  // 200 300 ' becomes 'tel:1800200300'.
  it.each([
    [
      'a messaging service',
      { label: 'WhatsApp', value: '+91 98450 12345', type: 'whatsapp' },
      'tel:+919845012345',
    ],
    ['no type', { label: 'Hotline', value: ' 1800 200 300 ' }, 'tel:1800200300'],
    [
      'e-mail',
      { label: 'Escalations', value: ' Escalations <esc@movaro.app>', type: 'email' },
      'mailto: Escalations <esc@movaro.app>',
    ],
    ['no value', { label: 'Broken', type: 'phone' }, 'tel:'],
  ])('a channel with %s opens %s', async (_case, channel, address) => {
    showContact();
    act(() => sources.config$.next({ channels: [channel] }));
    fireEvent.click(present(channelCards()[0], 'a channel card'));
    await waitFor(() => expect(sources.canLaunchUrl).toHaveBeenCalledWith(address));
    expect(sources.launchUrl).toHaveBeenCalledWith(address);
  });

  it('does nothing, and says nothing, on a device that cannot dial', async () => {
    // The refusal has to be in place before the click, which is what triggers the check.
    sources.canLaunchUrl.mockResolvedValue(false);
    showContact();
    act(() => sources.config$.next({ channels: [{ label: 'Driver support', value: '+91 80 4718 2200' }] }));
    fireEvent.click(present(channelCards()[0], 'a channel card'));
    await waitFor(() => expect(sources.canLaunchUrl).toHaveBeenCalled());
    // Gives the code after the check a turn to run. Without it the next assertions could pass
    // merely because a launch had not happened yet.
    await act(() => Promise.resolve());
    expect(sources.launchUrl).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An unknown icon name and a missing one both fall back to the help icon. The expected names are
  // the test ids that Material UI puts on its icons.
  it.each([
    ['support_agent_rounded', 'SupportAgentRoundedIcon'],
    ['shield_outlined', 'ShieldOutlinedIcon'],
    ['email_outlined', 'EmailOutlinedIcon'],
    ['apartment_outlined', 'ApartmentOutlinedIcon'],
    ['chat_bubble', 'HelpOutlineRoundedIcon'],
    [undefined, 'HelpOutlineRoundedIcon'],
  ])('shows the icon %s as %s', (icon, testId) => {
    showContact();
    act(() => sources.config$.next({ channels: [{ label: 'Channel', value: 'x', icon }] }));
    expect(within(present(channelCards()[0], 'a channel card')).getByTestId(testId)).toBeInTheDocument();
  });

  it('shows label and value as "" when missing, and skips entries that are not channels', () => {
    showContact();
    act(() =>
      sources.config$.next({
        channels: [{ icon: 'shield_outlined' }, 'not a channel', 7, { value: 'ops@x.in' }],
      }),
    );
    // The first entry has neither label nor value, so its card is named 'Support channel'. The
    // last has only a value and is named by it, with no comma. The string and the number produce
    // no card.
    expect(channelCards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Support channel',
      'ops@x.in',
    ]);
  });

  // The second item of each row is a function because the table is built before `beforeEach` has
  // assigned `sources`.
  it.each([
    ['a configuration without channels', () => sources.config$.next({ hotline: 'none' })],
    ['a failed configuration query', () => sources.config$.error(new Error('offline'))],
  ])('shows no channel cards for %s, and keeps the rest of the page', (_case, arrange) => {
    showContact();
    // A channel is shown first, so the test proves that the cards are taken away and not just
    // never drawn.
    act(() => sources.config$.next({ channels: [{ label: 'Driver support', value: '1' }] }));
    expect(channelList()).not.toBeNull();
    act(arrange);
    expect(channelList()).toBeNull();
    expect(screen.getByRole('button', { name: 'Urgent safety report' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Submit support ticket' })).toBeVisible();
    expect(
      screen.getByText(
        'For emergencies during an active ride, use the in-ride safety controls first and contact local emergency services when necessary.',
      ),
    ).toBeVisible();
  });
});

describe('contact us: recent tickets', () => {
  const recentCard = () => screen.queryByRole('region', { name: 'Recent support tickets' });

  it('shows the first three of the newest-first list, and no card while there are none', () => {
    showContact();
    // Exactly one query, for the signed-in user, is expected from the first render.
    expect(sources.ticketQueries).toEqual([USER_ID]);
    expect(recentCard()).toBeNull();
    // Five tickets go in, newest first, so the card has to stop after 'Third' and leave out
    // 'Second' and 'First'.
    act(() =>
      sources.tickets$.next(
        ['Fifth', 'Fourth', 'Third', 'Second', 'First'].map((category) => ticket({ category })),
      ),
    );
    expect(
      within(recentCard()!)
        .getAllByRole('group')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual(['Fifth', 'Fourth', 'Third']);
    // An emptied list removes the whole card, heading included.
    act(() => sources.tickets$.next([]));
    expect(recentCard()).toBeNull();
  });

  it('shows nothing and asks for nothing when nobody is signed in', () => {
    sources.uid = null;
    sources.tickets$.next([ticket({ category: 'Customer disputes' })]);
    showContact();
    // Hiding the card is not enough: a query made without a user would leave an entry here.
    expect(sources.ticketQueries).toEqual([]);
    expect(recentCard()).toBeNull();
  });

  // Each row holds the ticket's fields, the texts its entry must show and the texts it must not. A
  // note or outcome made only of blanks counts as absent, so its lead-in must not appear either.
  it.each([
    [
      { priority: 'normal' },
      [],
      ['Urgent', 'High priority', 'Operations treats this as an emergency-priority case.'],
    ],
    [
      { priority: 'urgent' },
      ['Urgent', 'Operations treats this as an emergency-priority case.'],
      ['High priority'],
    ],
    [
      { priority: 'high' },
      ['High priority'],
      ['Urgent', 'Operations treats this as an emergency-priority case.'],
    ],
    [
      {
        priority: 'normal',
        responseNote: 'We called the rider.',
        resolutionCode: 'refund_issued',
        status: 'resolved',
      },
      ['Support update: We called the rider.', 'Outcome: Refund issued', 'Resolved'],
      [],
    ],
    [{ responseNote: '   ', resolutionCode: '  ' }, ['Open'], ['Support update:', 'Outcome:']],
    // As operations write a ticket under review.
    [{ status: 'in_review' }, ['In review'], ['IN_REVIEW', 'in_review']],
  ])('a ticket %j shows %j and not %j', (fields, shown, hidden) => {
    showContact();
    act(() =>
      sources.tickets$.next([
        ticket({ category: 'Customer disputes', description: 'Rider refused to pay', ...fields }),
      ]),
    );
    const row = within(recentCard()!).getByRole('group', { name: 'Customer disputes' });
    expect(row).toHaveTextContent('Rider refused to pay');
    for (const text of shown) expect(row).toHaveTextContent(text);
    // Strings are matched as case-sensitive substrings, which is why 'IN_REVIEW' and 'in_review'
    // are both listed.
    for (const text of hidden) expect(row).not.toHaveTextContent(text);
  });
});

describe('contact us: reports', () => {
  it('"Urgent safety report" opens the report on the safety category with its escalation line', async () => {
    showContact();
    fireEvent.click(screen.getByRole('button', { name: 'Urgent safety report' }));
    // Waits for the pushed screen; the immediate lookups below rely on it being there.
    await screen.findByRole('heading', { name: 'Report an issue' });
    // A select shows its current choice as text, so this reads the preselected category.
    expect(screen.getByRole('combobox', { name: 'Issue category' })).toHaveTextContent(
      'Safety concern / Accident',
    );
    expect(screen.getByRole('region', { name: 'Emergency support flow' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Priority note' })).toHaveTextContent(
      'This ticket will be flagged as urgent for operations review.',
    );
    expect(screen.getByRole('region', { name: 'Report context' })).toHaveTextContent(
      'Urgent rider safety escalation',
    );
  });

  it('"Submit support ticket" opens a general payout report without context', async () => {
    showContact();
    fireEvent.click(screen.getByRole('button', { name: 'Submit support ticket' }));
    await screen.findByRole('heading', { name: 'Report an issue' });
    expect(screen.getByRole('combobox', { name: 'Issue category' })).toHaveTextContent(
      'Payout / Wallet issue',
    );
    // The context region is left out entirely when the report is opened without one.
    expect(screen.queryByRole('region', { name: 'Report context' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Support routing' })).toHaveTextContent(
      'Submit a general issue and operations will respond.',
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Describe the issue' }), {
      target: { value: 'Payout late' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit issue' }));
    // The test never touches the category, so the first argument is the preselected one, sent
    // along with the typed text.
    await waitFor(() =>
      expect(sources.submitTicket).toHaveBeenCalledWith('Payout / Wallet issue', 'Payout late', null),
    );
    // A successful submission closes the report and brings the contact screen back.
    expect(await screen.findByRole('heading', { name: 'Contact us' })).toBeVisible();
  });
});
