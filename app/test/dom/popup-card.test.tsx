/*
 * Tests the request card on its own, with spies in place of the accept and reject actions.
 * Simulated pointer moves, key presses and button clicks go in; the checks then wait for the
 * slide-out, since the spies are called when it ends. Distance and speed both decide a swipe, so
 * the drag helper advances the fake clock between moves. Two tables also cover the functions that
 * format the fare and read the raw request fields.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { _LiveRequestCard } from '../../src/features/driver/presentation/widgets/LiveRequestCard';
import { formatMoney } from '../../src/core/i18n';
import { readLiveRequest } from '../../src/features/driver/presentation/widgets/liveRequestFields';
import { settle, useFakeClockForFile } from './support/fakeClock';

/**
 * Serves both as the measured width and as the base of the drag distances, so that "40%" means the
 * same to the test and the card: 120 pixels.
 */
const CARD_WIDTH = 300;

// One fake clock for the whole file: the animation frame loop keeps its schedule across tests.
useFakeClockForFile();

beforeEach(() => {
  // jsdom has no pointer capture and no layout: the card measures CARD_WIDTH wide.
  Object.assign(HTMLElement.prototype, {
    setPointerCapture: () => undefined,
    releasePointerCapture: () => undefined,
    hasPointerCapture: () => false,
  });
  // The spy is on the prototype, so the other elements report this size as well.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: CARD_WIDTH, height: 240 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fare of 149.5 lies on a rounding edge and must appear as Rs 150. The spies are new for each
 * render, so their counts start at zero.
 */
function renderCard(theme = AppTheme.lightTheme) {
  const onAccept = vi.fn();
  const onReject = vi.fn();
  const { unmount } = render(
    <ThemeProvider theme={theme}>
      <_LiveRequestCard
        request={{ pickup: 'MG Road', drop: 'Indiranagar', fare: 149.5 }}
        onAccept={onAccept}
        onReject={onReject}
      />
    </ThemeProvider>,
  );
  return { onAccept, onReject, unmount, card: screen.getByRole('group', { name: 'New Ride Request' }) };
}

/** Drags the card sideways by `dx` pixels in `steps` moves, `stepMs` apart, then releases it. */
function drag(card: HTMLElement, dx: number, steps: number, stepMs: number) {
  // A constant clientY keeps the movement purely horizontal.
  const pointer = { pointerId: 1, pointerType: 'touch', clientY: 100 };
  fireEvent.pointerDown(card, { ...pointer, clientX: 150, buttons: 1 });
  for (let step = 1; step <= steps; step++) {
    // Time passes before the move, which gives the drag its speed: 60 pixels in 4 steps of 10 ms
    // is 1500 pixels a second, while 129 pixels in 10 steps of 50 ms is 258.
    vi.advanceTimersByTime(stepMs);
    fireEvent.pointerMove(card, { ...pointer, clientX: 150 + (dx * step) / steps, buttons: 1 });
  }
  // Released where the last move ended and at the same moment, so the release adds neither
  // distance nor time.
  fireEvent.pointerUp(card, { ...pointer, clientX: 150 + dx, buttons: 0 });
}

describe('live request card countdown', () => {
  it('counts down from 20 to 0 and rejects the request on the 21st tick', async () => {
    const { onReject, onAccept } = renderCard();
    expect(screen.getByText('20 seconds remaining')).toBeInTheDocument();
    await settle(1000);
    expect(screen.getByText('19 seconds remaining')).toBeInTheDocument();
    await settle(19_000);
    // One second plus nineteen bring the count to 0, and the card still waits: the rejection
    // belongs to the tick after zero.
    expect(screen.getByText('0 seconds remaining')).toBeInTheDocument();
    expect(onReject).not.toHaveBeenCalled();
    await settle(1000);
    expect(onReject).toHaveBeenCalledTimes(1);
    // Further time must not reject the request a second time.
    await settle(5000);
    expect(onReject).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('stops ticking once removed', async () => {
    const { onReject, unmount } = renderCard();
    await settle(5000);
    expect(screen.getByText('15 seconds remaining')).toBeInTheDocument();
    unmount();
    // Well past the 21 seconds at which a mounted card would reject; a timer left running would
    // show up here.
    await settle(30_000);
    expect(onReject).not.toHaveBeenCalled();
  });
});

describe('live request card contents', () => {
  it('shows the title, pickup, drop, rounded fare and both swipe hints', () => {
    renderCard();
    // getByText matches the full text of a single element and throws on none or several, so each
    // string must stand alone in the card.
    for (const text of [
      'New Ride Request',
      'Pickup',
      'MG Road',
      'Drop',
      'Indiranagar',
      'Rs 150',
      '👉 Swipe right to Accept',
      'Swipe left to Reject 👈',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  // Halves round away from zero: -149.5 gives -150, where Math.round would give -149. A fare of
  // -0.4 must not show a minus sign, and large amounts group by the Indian system, the last three
  // digits and then pairs.
  it.each([
    [149.5, 'Rs 150'],
    [149.4, 'Rs 149'],
    [0, 'Rs 0'],
    [-0.4, 'Rs 0'],
    [-149.5, 'Rs -150'],
    [1234567.5, 'Rs 12,34,568'],
  ])('formats a fare of %s as %s', (fare, shown) => {
    expect(formatMoney(fare)).toBe(shown);
  });

  // The Location fields win over the short names, and fare over estimatedFare. A null fare counts
  // as absent, so the estimate of 42 is used; with neither present the fare is 0.
  it.each([
    ['no fields at all', {}, { pickup: 'Unknown Pickup', drop: 'Unknown Drop', fare: 0 }],
    [
      'the preferred fields',
      {
        pickupLocation: 'A',
        pickup: 'x',
        destinationLocation: 'B',
        destination: 'y',
        fare: 80,
        estimatedFare: 99,
      },
      { pickup: 'A', drop: 'B', fare: 80 },
    ],
    [
      'the fallback fields',
      { pickup: 'P', destination: 'D', estimatedFare: 55.5 },
      { pickup: 'P', drop: 'D', fare: 55.5 },
    ],
    [
      'a null fare',
      { fare: null, estimatedFare: 42 },
      { pickup: 'Unknown Pickup', drop: 'Unknown Drop', fare: 42 },
    ],
  ])('reads a request with %s', (_label, data, expected) => {
    expect(readLiveRequest(data)).toEqual(expected);
  });

  // A missing fare becomes 0, but a wrong one makes the whole request unreadable. Even the numeric
  // string '150' is refused, and so is NaN, although its type is number.
  it.each([[{ fare: '150' }], [{ estimatedFare: 'soon' }], [{ fare: Number.NaN }]])(
    'cannot show a request whose fare is not a number: %o',
    (data) => {
      expect(readLiveRequest(data)).toBeNull();
    },
  );
});

describe('live request card swipe', () => {
  // At 300 pixels wide, 0.43 is 129 pixels and 0.37 is 111, on either side of the 120 limit, both
  // moved slowly. The flings cover just 60 pixels, 20% of the width, so their speed alone
  // dismisses the card.
  it.each([
    {
      name: 'dragged right past 40% accepts',
      dx: 0.43 * CARD_WIDTH,
      steps: 10,
      stepMs: 50,
      outcome: 'accept',
    },
    {
      name: 'dragged left past 40% rejects',
      dx: -0.43 * CARD_WIDTH,
      steps: 10,
      stepMs: 50,
      outcome: 'reject',
    },
    {
      name: 'dragged right short of 40% springs back',
      dx: 0.37 * CARD_WIDTH,
      steps: 10,
      stepMs: 50,
      outcome: 'none',
    },
    {
      name: 'dragged left short of 40% springs back',
      dx: -0.37 * CARD_WIDTH,
      steps: 10,
      stepMs: 50,
      outcome: 'none',
    },
    { name: 'flung right accepts', dx: 60, steps: 4, stepMs: 10, outcome: 'accept' },
    { name: 'flung left rejects', dx: -60, steps: 4, stepMs: 10, outcome: 'reject' },
  ] as const)('a card $name', async ({ dx, steps, stepMs, outcome }) => {
    const { card, onAccept, onReject } = renderCard();
    drag(card, dx, steps, stepMs);
    await settle(100);
    // The action runs only once the card has slid out and its space has closed.
    expect(onAccept).not.toHaveBeenCalled();
    expect(onReject).not.toHaveBeenCalled();
    await settle(900);
    // For the outcome 'none' both expectations become 0, so springing back is checked by the same
    // two lines.
    expect(onAccept).toHaveBeenCalledTimes(outcome === 'accept' ? 1 : 0);
    expect(onReject).toHaveBeenCalledTimes(outcome === 'reject' ? 1 : 0);
  });

  it.each([
    ['right', 1],
    ['left', -1],
  ] as const)('springs back when dragged %s past 40%% and flung back', async (_label, sign) => {
    const { card, onAccept, onReject } = renderCard();
    const pointer = { pointerId: 1, pointerType: 'touch', clientY: 100 };
    fireEvent.pointerDown(card, { ...pointer, clientX: 150, buttons: 1 });
    // Ten moves of 15 pixels take the card to 150, half its width, far enough to be dismissed if
    // released there.
    for (let step = 1; step <= 10; step++) {
      vi.advanceTimersByTime(50);
      fireEvent.pointerMove(card, { ...pointer, clientX: 150 + sign * 15 * step, buttons: 1 });
    }
    // A quick flick back, released still past 40% of the width (132 of 300 pixels).
    for (let step = 1; step <= 2; step++) {
      // 9 pixels in 5 ms is 1800 pixels a second against the drag direction.
      vi.advanceTimersByTime(5);
      fireEvent.pointerMove(card, { ...pointer, clientX: 150 + sign * (150 - 9 * step), buttons: 1 });
    }
    // 132 pixels is 44% of the width, so distance alone would dismiss the card; the opposing speed
    // has to win.
    fireEvent.pointerUp(card, { ...pointer, clientX: 150 + sign * 132, buttons: 0 });
    await settle(1000);
    expect(onAccept).not.toHaveBeenCalled();
    expect(onReject).not.toHaveBeenCalled();
  });

  it('uncovers the green accept background while dragged right and the red one while dragged left', () => {
    const { card } = renderCard();
    const accept = screen.getByTestId('swipe-end-background');
    const reject = screen.getByTestId('swipe-start-background');
    const pointer = { pointerId: 1, pointerType: 'touch', clientY: 100, buttons: 1 };
    fireEvent.pointerDown(card, { ...pointer, clientX: 150 });
    vi.advanceTimersByTime(50);
    // 40 pixels to the right of the start at 150. The 20 ms that follow let an animation frame
    // draw the change.
    fireEvent.pointerMove(card, { ...pointer, clientX: 190 });
    vi.advanceTimersByTime(20);
    expect(accept).toHaveStyle({ opacity: '1' });
    expect(accept).toHaveTextContent('Accept');
    expect(reject).toHaveStyle({ opacity: '0' });
    vi.advanceTimersByTime(50);
    // A single move from 40 pixels right to 40 left, without a release, so the backgrounds must
    // swap within one gesture.
    fireEvent.pointerMove(card, { ...pointer, clientX: 110 });
    vi.advanceTimersByTime(20);
    expect(reject).toHaveStyle({ opacity: '1' });
    expect(reject).toHaveTextContent('Reject');
    expect(accept).toHaveStyle({ opacity: '0' });
  });

  // The actions are functions because the elements they look up exist only after the test has
  // rendered the card.
  it.each([
    [
      'the "Accept ride" action',
      () => fireEvent.click(screen.getByRole('button', { name: 'Accept ride' })),
      'accept',
    ],
    [
      'the "Reject ride" action',
      () => fireEvent.click(screen.getByRole('button', { name: 'Reject ride' })),
      'reject',
    ],
    [
      'the right arrow key',
      () => fireEvent.keyDown(screen.getByRole('group'), { key: 'ArrowRight' }),
      'accept',
    ],
    [
      'the left arrow key',
      () => fireEvent.keyDown(screen.getByRole('group'), { key: 'ArrowLeft' }),
      'reject',
    ],
  ] as const)('is dismissed without a swipe through %s', async (_label, act_, outcome) => {
    const { onAccept, onReject } = renderCard();
    act_();
    // Buttons and keys are also given time for the slide-out before the spies are read.
    await settle(1000);
    expect(onAccept).toHaveBeenCalledTimes(outcome === 'accept' ? 1 : 0);
    expect(onReject).toHaveBeenCalledTimes(outcome === 'reject' ? 1 : 0);
  });
});
