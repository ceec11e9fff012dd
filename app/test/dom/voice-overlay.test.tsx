/*
 * Tests the voice panel by itself, with mocks in place of the real actions, and then the keyword
 * matcher it relies on. A tapped command is typed letter by letter, held in a processing state,
 * matched to a row, and only then run, confirmed and followed by closing. The tests stop the fake
 * clock at the edges of these phases, so the order matters: tap, advance, then look.
 */
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { SnackProvider } from '../../src/app/feedback';
import { AppTheme } from '../../src/core/theme/AppTheme';
import {
  DriverVoiceOverlay,
  type DriverVoiceActions,
} from '../../src/features/driver/presentation/widgets/DriverVoiceOverlay';
import {
  matchVoiceCommand,
  VOICE_COMMANDS,
} from '../../src/features/driver/presentation/widgets/voiceCommands';
import { settle, useFakeClockForFile } from './support/fakeClock';

// One fake clock for the whole file (typing, the processing wait, transitions and animations).
useFakeClockForFile();

function Host({ actions }: { actions: DriverVoiceActions }) {
  // The overlay only asks to be closed through onClose, so the host keeps the open flag. The
  // button lets a test open the panel a second time.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open voice
      </button>
      <DriverVoiceOverlay open={open} onClose={() => setOpen(false)} {...actions} />
    </>
  );
}

function renderOverlay() {
  // Reject and call report success by default, which leads to the confirmation. Tests for the
  // other outcome override a single answer with false.
  const actions = {
    onToggleOnline: vi.fn(),
    onShowEarnings: vi.fn(),
    onAcceptRide: vi.fn(),
    onRejectRide: vi.fn(() => true),
    onNavigateToPickup: vi.fn(),
    onCallRider: vi.fn(async () => true),
  } satisfies DriverVoiceActions;
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <SnackProvider>
        <Host actions={actions} />
      </SnackProvider>
    </ThemeProvider>,
  );
  // Lists the actions that ran with their arguments, such as [['onToggleOnline', true]]. The order
  // is that of the object above and not of the calls, and repeated calls merge into one entry, so
  // tests that need a count ask the mock itself.
  const calls = () =>
    Object.entries(actions)
      .filter(([, action]) => action.mock.calls.length > 0)
      .map(([name, action]) => [name, ...action.mock.calls.flat()]);
  // panel is a function so that each use looks at the page afresh; it gives null once the dialog
  // is gone.
  return { actions, calls, panel: () => screen.queryByRole('dialog', { name: 'Driver voice commands' }) };
}

/**
 * Throws when the panel is closed, so a test cannot tap a command that is not on screen.
 */
function chip(command: string) {
  return within(screen.getByRole('dialog', { name: 'Driver voice commands' })).getByRole('button', {
    name: command,
  });
}

/**
 * Once typing has begun the text includes its quotation marks, which is why the expectations carry
 * them.
 */
const transcript = () => screen.getByTestId('voice-transcript').textContent;
const status = () => screen.getByRole('status').textContent;

describe('driver voice overlay', () => {
  it('opens listening, with the seven commands in order', () => {
    const { panel } = renderOverlay();
    expect(status()).toBe('Listening...');
    expect(transcript()).toBe('Say a driver command...');
    expect(screen.getByText('DRIVER VOICE COMMANDS')).toBeInTheDocument();
    // The panel also has other buttons, such as "Close", so they are filtered out. The expected
    // list is written out in full, so a changed word or order in VOICE_COMMANDS fails here.
    const chips = within(panel()!)
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => VOICE_COMMANDS.includes(text as (typeof VOICE_COMMANDS)[number]));
    expect(chips).toEqual([
      'Go online',
      'Go offline',
      'Accept ride',
      'Reject ride',
      'Navigate to pickup',
      'Call rider',
      'Show earnings',
    ]);
  });

  it.each([
    ['Go online', ['onToggleOnline', true], 'Going Online...'],
    ['Go offline', ['onToggleOnline', false], 'Going Offline...'],
    ['Accept ride', ['onAcceptRide'], 'Accepting Ride Request...'],
    ['Reject ride', ['onRejectRide'], 'Rejecting Ride Request...'],
    ['Navigate to pickup', ['onNavigateToPickup'], 'Starting Navigation...'],
    ['Call rider', ['onCallRider'], 'Calling Rider...'],
    ['Show earnings', ['onShowEarnings'], 'Opening Earnings...'],
  ] as const)(
    '"%s" types itself, waits, runs %j, confirms and closes',
    async (command, call, confirmation) => {
      const { calls, panel } = renderOverlay();
      fireEvent.click(chip(command));
      expect(status()).toBe('Transcribing...');
      // "Go online" has 9 letters: the last appears at 360 ms and the extra tick at 400 ms
      // switches to processing.
      await settle(40 * (command.length + 1));
      expect(transcript()).toBe(`"${command}"`);
      expect(status()).toBe('Processing Command...');
      // The whole command is on screen but nothing has run yet; the action waits for the end of
      // the 1200 ms.
      expect(calls()).toEqual([]);
      await settle(1200);
      expect(calls()).toEqual([call]);
      // The text alone could sit in any message, so the check icon is looked for in the same bar.
      const bar = screen.getByText(confirmation).parentElement!;
      expect(within(bar).getByTestId('CheckCircleRoundedIcon')).toBeInTheDocument();
      await settle(500);
      expect(panel()).toBeNull();
    },
  );

  it.each([
    ['Reject ride', 'onRejectRide', 'Rejecting Ride Request...'],
    ['Call rider', 'onCallRider', 'Calling Rider...'],
  ] as const)(
    'does not confirm "%s" when %s answers that nothing happened',
    async (command, name, confirmation) => {
      const { actions, panel } = renderOverlay();
      // Reject answers with a plain boolean and call with a promise, so each needs its own kind of
      // mock. The overlay has to respect false from both.
      if (name === 'onRejectRide') actions.onRejectRide.mockReturnValueOnce(false);
      else actions.onCallRider.mockResolvedValueOnce(false);
      fireEvent.click(chip(command));
      await settle(40 * (command.length + 1) + 1200);
      expect(actions[name]).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(confirmation)).toBeNull();
      await settle(500);
      // The panel closes even though nothing was confirmed.
      expect(panel()).toBeNull();
    },
  );

  it('types "Call rider" one letter per 40 ms and executes it on the next tick, then after 1.2 s', async () => {
    const { actions } = renderOverlay();
    fireEvent.click(chip('Call rider'));
    // Letters land at 40, 80 and so on up to 400 ms for the tenth. Processing starts at 440 ms and
    // the action runs at 1640 ms, so the 1199 and 1 ms steps below stand just before and on that
    // edge.
    await settle(40);
    expect(transcript()).toBe('"C"');
    await settle(360);
    expect(transcript()).toBe('"Call rider"');
    expect(status()).toBe('Transcribing...');
    await settle(40);
    expect(status()).toBe('Processing Command...');
    await settle(1199);
    expect(actions.onCallRider).not.toHaveBeenCalled();
    await settle(1);
    expect(actions.onCallRider).toHaveBeenCalledTimes(1);
  });

  it('ignores a second chip while a command is being typed', async () => {
    const { calls } = renderOverlay();
    fireEvent.click(chip('Go offline'));
    await settle(120);
    fireEvent.click(chip('Go online'));
    // Three letters in 120 ms. Both commands begin with "Go ", so this only shows that typing did
    // not start over; the calls at the end show which command won.
    expect(transcript()).toBe('"Go "');
    await settle(40 * 11 + 1200);
    expect(calls()).toEqual([['onToggleOnline', false]]);
  });

  // "Show earnings" has 13 letters, so processing lasts from 560 to 1760 ms. The second wait, 40 *
  // 11 + 600 = 1040 ms, falls inside that span.
  it.each([
    ['while typing', 200],
    ['during the processing wait', 40 * 11 + 600],
  ])('"Close" %s closes the overlay and runs no action', async (_label, wait) => {
    const { calls, panel } = renderOverlay();
    fireEvent.click(chip('Show earnings'));
    await settle(wait);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Far beyond the 1760 ms at which the action would have run, so a timer that outlived the
    // closing would show up in the calls.
    await settle(5000);
    expect(panel()).toBeNull();
    expect(calls()).toEqual([]);
    expect(screen.queryByText('Opening Earnings...')).toBeNull();
  });

  it('ignores a tap outside the panel while processing, and closes on one while idle', async () => {
    const { actions, panel } = renderOverlay();
    // The backdrop is found by its Material UI class, and anew each time, because reopening the
    // panel may create another element.
    const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.click(chip('Reject ride'));
    await settle(100);
    fireEvent.click(backdrop());
    // The rejection still running is the proof that the tap during typing neither closed the panel
    // nor stopped the command.
    await settle(40 * 12 + 1200);
    expect(actions.onRejectRide).toHaveBeenCalledTimes(1);
    // A matched command closed it; open it again and tap outside while idle.
    await settle(500);
    fireEvent.click(screen.getByRole('button', { name: 'Open voice' }));
    await settle(500);
    expect(status()).toBe('Listening...');
    fireEvent.click(backdrop());
    await settle(500);
    expect(panel()).toBeNull();
  });

  it('keeps the microphone from resetting a running command', async () => {
    renderOverlay();
    fireEvent.click(chip('Accept ride'));
    await settle(80);
    // 80 ms gives two letters. A reset would bring back the listening status and the prompt text,
    // so both are checked right after the click.
    fireEvent.click(screen.getByRole('button', { name: 'Listen again' }));
    expect(status()).toBe('Transcribing...');
    expect(transcript()).toBe('"Ac"');
  });
});

describe('voice command matching', () => {
  // Several rows could share a word, so this guards against an earlier row taking a command meant
  // for a later one.
  it('matches every offered command to exactly the row it names', () => {
    const matched = VOICE_COMMANDS.map((command) => matchVoiceCommand(command)?.confirmation);
    expect(matched).toEqual([
      'Going Online...',
      'Going Offline...',
      'Accepting Ride Request...',
      'Rejecting Ride Request...',
      'Starting Navigation...',
      'Calling Rider...',
      'Opening Earnings...',
    ]);
  });

  // Case and surrounding words do not matter. When two keywords occur, the earlier row wins:
  // accept comes before navigate, and call before earnings. Text without a keyword gives no match
  // at all.
  it.each([
    ['GO OFFLINE NOW', 'Going Offline...'],
    ['please accept and navigate', 'Accepting Ride Request...'],
    ['call about earnings', 'Calling Rider...'],
    ['open the map', undefined],
  ])('matches "%s" by the first keyword in table order', (command, confirmation) => {
    expect(matchVoiceCommand(command)?.confirmation).toBe(confirmation);
  });
});
