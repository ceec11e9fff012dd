/*
 * Checks the shared widgets by the styles they give the page: the logo, the card, the status chip,
 * the entrance animation and the button that shrinks while pressed. The first three are compared
 * with fixed colours and sizes, with hex values turned into rgb. The entrance runs on real time
 * and is checked at its start and its end. The scale button is driven by pointer and key events on
 * the button it wraps, and read from the wrapper's inline transform.
 */
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../src/core/theme/AppTheme';
import {
  AnimatedScaleButton,
  BrandLogo,
  MovaroCard,
  StaggeredEntrance,
  StatusChip,
} from '../../src/shared/widgets';

afterEach(() => {
  vi.useRealTimers();
});

describe('BrandLogo', () => {
  // Padding grows with the size, a quarter of it above and below and four tenths at the sides: 28
  // gives 7 and 11.2, 34 gives 8.5 and 13.6.
  it.each([
    [28, '7px 11.2px'],
    [34, '8.5px 13.6px'],
  ])('at size %i has padding %s and draws "Mova" black and "ro" orange on one line', (size, padding) => {
    render(<BrandLogo size={size} />);
    const logo = screen.getByTestId('brand-logo');
    expect(logo).toHaveTextContent('Movaro');
    expect(logo).toHaveStyle({
      padding,
      fontSize: `${size}px`,
      whiteSpace: 'nowrap',
      backgroundColor: 'rgb(255, 255, 255)',
    });
    // The two parts sit in separate elements, so each can be found by its own text and checked for
    // its own colour.
    expect(screen.getByText('Mova')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    expect(screen.getByText('ro')).toHaveStyle({ color: 'rgb(255, 90, 31)' });
  });
});

describe('MovaroCard', () => {
  // The colours are the same in all three themes: the card does not follow the theme, so its dark
  // text has to stay fixed along with the white ground. Otherwise a dark theme would put light
  // text on white.
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
    ['amoled', AppTheme.amoledTheme],
  ])('without a background is white with dark slate text in the %s theme', (_name, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <MovaroCard>
          <span>Trip summary</span>
        </MovaroCard>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('movaro-card')).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      color: 'rgb(15, 23, 42)',
      padding: '18px',
      borderRadius: '24px',
    });
  });

  it('takes the background it is given', () => {
    render(
      <MovaroCard background="#111827">
        <span>Hero</span>
      </MovaroCard>,
    );
    // `#111827` in rgb; the given colour replaces the white default.
    expect(screen.getByTestId('movaro-card')).toHaveStyle({ backgroundColor: 'rgb(17, 24, 39)' });
  });
});

describe('StatusChip', () => {
  it('draws the label in a pill with the given colours', () => {
    render(<StatusChip label="Uploaded" backgroundColor="#FFF1EB" textColor="#DE3B00" />);
    expect(screen.getByText('Uploaded')).toHaveStyle({
      backgroundColor: 'rgb(255, 241, 235)',
      color: 'rgb(222, 59, 0)',
      padding: '8px 12px',
      fontSize: '12px',
      fontWeight: '700',
      borderRadius: '999px',
    });
  });
});

describe('StaggeredEntrance', () => {
  it('starts faded and slid down by 30% of its height and ends in place', async () => {
    render(
      <StaggeredEntrance durationMs={200}>
        <p>Card</p>
      </StaggeredEntrance>,
    );
    const wrapper = screen.getByTestId('staggered-entrance');
    // A small tolerance, because the animation may already have moved a little when the test
    // looks. For the same reason the pattern below accepts 29.x as well as 30 percent.
    expect(Number(wrapper.style.opacity)).toBeLessThan(0.1);
    expect(wrapper.style.transform).toMatch(/translateY\((29|30)[.\d]*%\)/);
    // Polls in real time with a limit of 2000 ms, ten times the duration, so that a slow machine
    // does not fail the test.
    await waitFor(() => expect(wrapper.style.opacity).toBe('1'), { timeout: 2000 });
    // The end state is no transform at all, not a shift by zero.
    expect(wrapper.style.transform).toBe('none');
  });
});

describe('AnimatedScaleButton', () => {
  it('keeps the wrapped button working', () => {
    const onClick = vi.fn();
    render(
      <AnimatedScaleButton>
        <Button variant="contained" onClick={onClick}>
          Submit
        </Button>
      </AnimatedScaleButton>,
    );
    act(() => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'Submit' }));
      fireEvent.pointerUp(screen.getByRole('button', { name: 'Submit' }));
    });
    // Synthetic pointer events do not produce a click, so it is sent separately after the press
    // and release.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Besides a normal release, the press can end by cancellation, as when the browser takes the
  // gesture over for scrolling. A disabled wrapper must not move at all.
  it.each([
    { disabled: false, release: fireEvent.pointerUp, whilePressed: 'scale(0.9)' },
    { disabled: false, release: fireEvent.pointerCancel, whilePressed: 'scale(0.9)' },
    { disabled: true, release: fireEvent.pointerUp, whilePressed: 'none' },
  ])(
    'disabled $disabled: $whilePressed while pressed, back when the press ends anywhere',
    ({ disabled, release, whilePressed }) => {
      render(
        <AnimatedScaleButton scale={0.9} disabled={disabled}>
          <Button variant="contained">Submit</Button>
        </AnimatedScaleButton>,
      );
      const wrapper = screen.getByTestId('animated-scale-button');
      // Fired on the inner button; the event bubbles up to the wrapper, which does the scaling.
      fireEvent.pointerDown(screen.getByRole('button', { name: 'Submit' }));
      expect(wrapper.style.transform).toBe(whilePressed);
      // Released on the body, outside the wrapper. If the wrapper listened just to itself, a
      // finger that slid off would leave the button small.
      release(document.body);
      expect(wrapper.style.transform).toBe('none');
    },
  );

  // Enter and space are the keys that operate a button, so they shrink it too; another key such as
  // `a` leaves it alone.
  it.each([
    { key: 'Enter', disabled: false, whileHeld: 'scale(0.9)' },
    { key: ' ', disabled: false, whileHeld: 'scale(0.9)' },
    { key: 'Enter', disabled: true, whileHeld: 'none' },
    { key: 'a', disabled: false, whileHeld: 'none' },
  ])(
    'key "$key", disabled $disabled: $whileHeld while held, back on release',
    ({ key, disabled, whileHeld }) => {
      render(
        <AnimatedScaleButton scale={0.9} disabled={disabled}>
          <Button variant="contained">Submit</Button>
        </AnimatedScaleButton>,
      );
      const wrapper = screen.getByTestId('animated-scale-button');
      const button = screen.getByRole('button', { name: 'Submit' });
      fireEvent.keyDown(button, { key });
      expect(wrapper.style.transform).toBe(whileHeld);
      fireEvent.keyUp(button, { key });
      expect(wrapper.style.transform).toBe('none');
    },
  );
});
