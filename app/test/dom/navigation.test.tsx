/*
 * Mounts the app frame around small probe screens and checks how the screen stack, the message
 * bar, dialogs and browser back act on one another. Root runs inside the frame and copies the hook
 * results into module variables, so renderFrame must run before a test calls push, show or
 * showDialog. State changes go through act, with the async form where a promise callback must run
 * before the next check. Browser back goes through window.history, which reports later, so what
 * follows it waits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { useDialogs, useSnack, type DialogsApi, type SnackApi } from '../../src/app/feedback';
import { useBackHandler, useNavigator, type Navigator } from '../../src/app/navigation';
import { AppTheme } from '../../src/core/theme/AppTheme';

/** A screen with a field, so tests can see that a screen beneath keeps its state. */
function Screen({ name }: { name: string }) {
  // The text lives only in this component, so it is lost on unmount. A note that survives a push
  // and pop therefore proves that the frame kept the screen mounted.
  const [note, setNote] = useState('');
  return (
    <main>
      <h1>{name}</h1>
      <input aria-label={`${name} note`} value={note} onChange={(event) => setNote(event.target.value)} />
    </main>
  );
}

/**
 * Undefined until the effect in Root has run; the exclamation mark only tells the compiler to
 * expect a value. In this module the name also shadows the browser's global navigator.
 */
let navigator!: Navigator;
let snack!: SnackApi;
let dialogs!: DialogsApi;

function Root() {
  const nav = useNavigator();
  const messages = useSnack();
  const overlays = useDialogs();
  // An effect rather than an assignment during render, so the variables change only after a
  // commit. If a hook hands out a new object while Root is mounted, the dependencies bring the
  // variables up to date.
  useEffect(() => {
    navigator = nav;
    snack = messages;
    dialogs = overlays;
  }, [nav, messages, overlays]);
  return <Screen name="Root" />;
}

const renderFrame = () => render(<AppFrame theme={AppTheme.lightTheme} home={<Root />} />);
/**
 * Role queries skip elements outside the accessibility tree, so null means either hidden or
 * unmounted. Checks that must tell the two apart count layers or pass the hidden option.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

// Runs even when a test fails halfway, so a fake clock cannot leak into later tests that sleep on
// a real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('stack navigator', () => {
  it('settles push with the result handed to pop and shows the screen beneath again, state kept', async () => {
    renderFrame();
    // A marker that no pop delivers here, so an unsettled push can be told apart from one that
    // settled with undefined.
    let result: unknown = 'pending';
    act(() => {
      void navigator.push<string>(<Screen name="Details" />).then((value) => (result = value));
    });
    expect(heading('Details')).toBeInTheDocument();
    expect(heading('Root')).not.toBeInTheDocument(); // hidden from the accessibility tree
    expect(navigator.canPop).toBe(true);

    // The async form of act also flushes microtasks, so the then callback above has stored the
    // value before the next line reads it.
    await act(async () => navigator.pop('picked'));
    expect(result).toBe('picked');
    expect(heading('Root')).toBeInTheDocument();
    expect(heading('Details')).not.toBeInTheDocument();
    expect(navigator.canPop).toBe(false);
  });

  it('keeps the state of a screen while another lies on top', async () => {
    renderFrame();
    fireEvent.change(screen.getByRole('textbox', { name: 'Root note' }), { target: { value: 'keep me' } });
    // The void operator makes the callback return undefined. Returning the push promise would turn
    // act into its async form, and that promise stays open until the screen is popped.
    act(() => void navigator.push(<Screen name="Details" />));
    await act(async () => navigator.pop());
    expect(screen.getByRole('textbox', { name: 'Root note' })).toHaveValue('keep me');
  });

  it('does nothing on pop at the root', () => {
    renderFrame();
    act(() => navigator.pop());
    expect(heading('Root')).toBeInTheDocument();
  });

  it('pops the top screen on the browser back action, one screen per back', async () => {
    renderFrame();
    // Records the order in which the push promises settle. One entry after the first back and two
    // after the second prove that each back closes one screen, from the top down.
    const closed: string[] = [];
    act(() => {
      void navigator.push(<Screen name="First" />).then(() => closed.push('First'));
    });
    act(() => {
      void navigator.push(<Screen name="Second" />).then(() => closed.push('Second'));
    });
    act(() => window.history.back());
    // History traversal is asynchronous, so the heading is polled for instead of being read
    // straight after back.
    await waitFor(() => expect(heading('First')).toBeInTheDocument());
    expect(closed).toEqual(['Second']);
    act(() => window.history.back());
    await waitFor(() => expect(heading('Root')).toBeInTheDocument());
    expect(closed).toEqual(['Second', 'First']);
  });

  it('replaceAll leaves only the new screen, settles every open push and back cannot return', async () => {
    renderFrame();
    const settled: unknown[] = [];
    act(() => {
      void navigator.push(<Screen name="Login" />).then((value) => settled.push(value));
    });
    act(() => {
      void navigator.push(<Screen name="Code" />).then((value) => settled.push(value));
    });
    await act(async () => navigator.replaceAll(<Screen name="Home" />));
    // Both waiting callers get undefined, the same as a pop without a value, so code that awaits a
    // push does not hang when the stack is replaced.
    expect(settled).toEqual([undefined, undefined]);
    expect(heading('Home')).toBeInTheDocument();
    // Counts layers in the DOM itself, which also catches a screen that is still mounted but
    // hidden and that heading would miss.
    expect(document.querySelectorAll('[data-screen-layer]')).toHaveLength(1);
    expect(navigator.canPop).toBe(false);

    act(() => window.history.back());
    // The expected outcome is that nothing changes, so there is no event to wait for. The fixed
    // pause gives a late history event time to do its work before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heading('Home')).toBeInTheDocument();
    expect(heading('Code')).not.toBeInTheDocument();
  });
});

describe('message bar', () => {
  it('shows one message at a time: the newest replaces the one showing at once, for its own time', async () => {
    // The fake clock also moves along with real time, so the polling inside waitFor goes on while
    // the test still jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderFrame();
    act(() => snack.show('First message'));
    await act(async () => vi.advanceTimersByTime(1000));
    act(() => snack.show('Second message', { durationMs: 2000 }));
    expect(screen.getByText('Second message')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('First message')).not.toBeInTheDocument());

    // The second message has 2000 ms of its own. At 1900 ms it must still be up; another 600 ms
    // makes 2500, past its end with some room for the closing transition. The 1000 ms spent on the
    // first message do not count.
    await act(async () => vi.advanceTimersByTime(1900));
    expect(screen.getByText('Second message')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(600));
    await waitFor(() => expect(screen.queryByText('Second message')).not.toBeInTheDocument());
    // Nothing was waiting behind it.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('First message')).not.toBeInTheDocument();
  });

  it('does not follow the partner into a fresh stack', async () => {
    renderFrame();
    act(() => snack.show('Login failed: Invalid OTP entered.'));
    expect(screen.getByText('Login failed: Invalid OTP entered.')).toBeInTheDocument();
    // Replacing the whole stack clears the message, whereas a plain pop leaves it, as the next
    // test shows.
    act(() => navigator.replaceAll(<Screen name="Home" />));
    await waitFor(() =>
      expect(screen.queryByText('Login failed: Invalid OTP entered.')).not.toBeInTheDocument(),
    );
  });

  it('stays up when the screen that showed it closes', async () => {
    renderFrame();
    act(() => void navigator.push(<Screen name="Details" />));
    act(() => snack.show('Saved'));
    await act(async () => navigator.pop());
    expect(screen.getByText('Saved')).toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  it('answers with the value the dialog closes with', async () => {
    renderFrame();
    // A starting value the compiler needs, because it cannot see that the callback below assigns
    // the variable before it is read. It resolves to undefined, so it could not pass for the
    // expected true.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.showDialog<boolean>((close) => (
        <>
          <DialogTitle>Go offline?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>Stay online</Button>
            <Button onClick={() => close(true)}>Go offline</Button>
          </DialogActions>
        </>
      ));
    });
    expect(screen.getByRole('dialog', { name: 'Go offline?' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Go offline' }).click());
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // Each row holds the dismissible flag, the expected outcome and whether the dialog remains. With
  // true, Escape settles the promise with undefined and the dialog goes; with false, the promise
  // stays open and so does the dialog.
  it.each([
    [true, undefined, false],
    [false, 'still open', true],
  ])('Escape with dismissible=%s answers %j', async (dismissible, expected, stillOpen) => {
    renderFrame();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.showDialog<string>(
        (close) => <Button onClick={() => close('chosen')}>Choose</Button>,
        {
          dismissible,
          ariaLabel: 'Pick one',
        },
      );
    });
    const dialog = screen.getByRole('dialog', { name: 'Pick one' });
    act(() => {
      // The event must bubble, since it is dispatched on the dialog element and React handles
      // events from its root container. A raw dispatch also needs the surrounding act, which
      // fireEvent would supply itself.
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // A promise that stays pending cannot be asserted directly, so it races a 50 ms timer. If the
    // timer wins, the outcome is the text 'still open'.
    const outcome = await Promise.race([
      answer,
      new Promise((resolve) => setTimeout(() => resolve('still open'), 50)),
    ]);
    expect(outcome).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Choose' }) !== null).toBe(stillOpen));
  });

  it('shows a bottom sheet and answers with the picked value', async () => {
    renderFrame();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.showBottomSheet<string>((close) => <Button onClick={() => close('upi')}>UPI</Button>, {
        ariaLabel: 'Payment',
      });
    });
    expect(screen.getByRole('dialog', { name: 'Payment' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'UPI' }).click());
    await expect(answer).resolves.toBe('upi');
  });
});

/** A screen that opens its own dialog, as the navigation screen opens the passkey dialog. */
function DialogScreen({
  name,
  dismissible = true,
  onAnswer,
}: {
  name: string;
  dismissible?: boolean;
  onAnswer: (answer: unknown) => void;
}) {
  // The hook is called inside the pushed screen, not in Root, so the dialog belongs to this
  // screen's layer. The tests below rely on that when the dialog closes or hides together with the
  // screen.
  const overlays = useDialogs();
  return (
    <main>
      <h1>{name}</h1>
      <Button
        onClick={() =>
          void overlays
            .showDialog<string>(
              (close) => (
                <>
                  <DialogTitle>{`${name} dialog`}</DialogTitle>
                  <DialogActions>
                    <Button onClick={() => close('confirmed')}>Confirm</Button>
                  </DialogActions>
                </>
              ),
              { dismissible },
            )
            .then(onAnswer)
        }
      >
        Open dialog
      </Button>
    </main>
  );
}

/** A screen with a drawer of its own that back closes. */
function DrawerScreen() {
  // Starts open, so a test has a drawer to close as soon as the screen is pushed.
  const [open, setOpen] = useState(true);
  // The handler is active only while the drawer is open. The first back sets open to false, which
  // switches the handler off, and the next back reaches the stack. The coversFoot option is what
  // sends the message bar to the top in the last test.
  useBackHandler(open, () => setOpen(false), { coversFoot: true });
  return (
    <main>
      <h1>Drawer screen</h1>
      {open ? <nav aria-label="Menu drawer">Logout</nav> : null}
    </main>
  );
}

/**
 * Sleeps for a fixed time rather than waiting for a change, because some callers expect that back
 * changes nothing.
 */
const back = async () => {
  act(() => window.history.back());
  await new Promise((resolve) => setTimeout(resolve, 30));
};

describe('back and the layers a screen opened', () => {
  it('closes the dialog first and only the dialog; the next back closes the screen', async () => {
    renderFrame();
    const answers: unknown[] = [];
    act(() => void navigator.push(<DialogScreen name="Trip" onAnswer={(answer) => answers.push(answer)} />));
    fireEvent.click(screen.getByRole('button', { name: 'Open dialog' }));
    expect(screen.getByRole('dialog', { name: 'Trip dialog' })).toBeInTheDocument();

    await back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(heading('Trip')).toBeInTheDocument();
    // One undefined and nothing more: back answers the dialog exactly once, without a choice, and
    // leaves the screen's own entry in place.
    expect(answers).toEqual([undefined]);

    await back();
    await waitFor(() => expect(heading('Root')).toBeInTheDocument());
  });

  it('keeps a dialog that cannot be dismissed, and the screen under it, on back', async () => {
    renderFrame();
    act(
      () => void navigator.push(<DialogScreen name="Trip" dismissible={false} onAnswer={() => undefined} />),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open dialog' }));
    await back();
    expect(screen.getByRole('dialog', { name: 'Trip dialog' })).toBeInTheDocument();
    // The hidden option is needed because the open modal takes the screen beneath it out of the
    // accessibility tree, although it is still mounted.
    expect(screen.getByRole('heading', { name: 'Trip', hidden: true })).toBeInTheDocument();
  });

  it('closes the dialogs of a screen that leaves the stack; they answer undefined', async () => {
    renderFrame();
    const answers: unknown[] = [];
    act(
      () =>
        void navigator.push(
          <DialogScreen name="Trip" dismissible={false} onAnswer={(answer) => answers.push(answer)} />,
        ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open dialog' }));
    // A pop from code removes the screen even though its dialog refuses back. The dialog goes with
    // its owner, and its promise settles so that the caller is not left waiting.
    await act(async () => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(heading('Root')).toBeInTheDocument();
    expect(answers).toEqual([undefined]);
  });

  it('hides the dialog of a screen while another screen lies over it, and shows it again after', async () => {
    renderFrame();
    const answers: unknown[] = [];
    act(() => void navigator.push(<DialogScreen name="Trip" onAnswer={(answer) => answers.push(answer)} />));
    fireEvent.click(screen.getByRole('button', { name: 'Open dialog' }));
    act(() => void navigator.push(<Screen name="Report" />));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Back belongs to the screen on top, not to the hidden dialog.
    await back();
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Trip dialog' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // A single 'confirmed' shows that hiding the dialog did not settle its promise; only the
    // button did.
    await waitFor(() => expect(answers).toEqual(['confirmed']));
  });

  it('closes a drawer before the screen, then the screen; on the root back stays in the app', async () => {
    renderFrame();
    act(() => void navigator.push(<DrawerScreen />));
    expect(screen.getByRole('navigation', { name: 'Menu drawer' })).toBeInTheDocument();
    await back();
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu drawer' })).toBeNull());
    expect(heading('Drawer screen')).toBeInTheDocument();
    await back();
    await waitFor(() => expect(heading('Root')).toBeInTheDocument());
    // Two backs in a row, to show that the root holds repeatedly and not just once. Afterwards the
    // current history entry must still carry the guard state checked below.
    await back();
    await back();
    expect(heading('Root')).toBeInTheDocument();
    expect(window.history.state).toEqual({ movaroGuard: true });
  });

  it('moves the message bar to the top while a drawer covers the foot', async () => {
    renderFrame();
    act(() => void navigator.push(<DrawerScreen />));
    act(() => snack.show('Coming soon'));
    // Looked up again on each call, because the bar may be rendered anew when its anchor changes
    // and a kept element would then be stale.
    const bar = () => screen.getByText('Coming soon').closest('.MuiSnackbar-root');
    expect(bar()?.className).toContain('MuiSnackbar-anchorOriginTopCenter');
    // This back closes the drawer, not the screen. With its handler inactive nothing covers the
    // foot, and the message that is already showing moves down.
    await back();
    await waitFor(() => expect(bar()?.className).toContain('MuiSnackbar-anchorOriginBottomCenter'));
  });
});
