/*
 * Checks that text stands out enough from the fill behind it, with 4.5:1 as the lower limit. The
 * rendered cases mount a screen or card under a theme, read the computed colours of one element
 * through `drawnColors` and hand them to `contrastRatio`. The token cases render nothing and parse
 * the colour strings with `rgbOf`. Both paths end in the same luminance formula, which knows only
 * opaque RGB, so a translucent fill has to go through `drawnOver` first.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { MovaroColors } from '../../src/core/theme/colors';
import { AuthFlowDependenciesProvider } from '../../src/features/auth/presentation/AuthFlowDependencies';
import { OTPScreen } from '../../src/features/auth/presentation/OTPScreen';
import { PhoneLoginScreen } from '../../src/features/auth/presentation/PhoneLoginScreen';
import { CONFIRM_GREEN } from '../../src/features/driver/presentation/jobScreen/confirmGreen';
import { _LiveRequestCard } from '../../src/features/driver/presentation/widgets/LiveRequestCard';
import { SubmitButton } from '../../src/shared/widgets/SubmitButton';
import { fakeApi } from './support/restApi';

type Rgb = readonly [number, number, number];

/**
 * Reads six-digit hex and the `rgb()`/`rgba()` form that `getComputedStyle` returns. Anything
 * else, a three-digit hex or a colour name for instance, gives null, and the caller decides what
 * that means: `rgbOf` throws, while `drawnColors` moves on to the next element.
 */
function parseColor(text: string): { rgb: Rgb; alpha: number } | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const value = parseInt(hex[1] ?? '', 16);
    // The shifts cut one 24-bit number into its bytes: #FF5A1F becomes 255, 90 and 31.
    return { rgb: [value >> 16, (value >> 8) & 0xff, value & 0xff], alpha: 1 };
  }
  const match = /^rgba?\(([^)]+)\)$/.exec(text.trim());
  if (!match) return null;
  const [r, g, b, a] = (match[1] ?? '').split(/[ ,/]+/).map(Number);
  if (r === undefined || g === undefined || b === undefined) return null;
  // A transparent background reads `rgba(0, 0, 0, 0)`, and its alpha has to stay 0. `??` fills in
  // 1 only when the fourth part is missing; `||` would turn that 0 into an opaque black.
  return { rgb: [r, g, b], alpha: a ?? 1 };
}

/** WCAG 2 relative luminance. */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // Undoes the sRGB gamma. The straight branch covers channels 0 to 10, since 10 / 255 is 0.0392
    // and 11 / 255 is already 0.0431.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrastRatio(a: Rgb, b: Rgb): number {
  // The brighter colour goes on top whichever argument it came from, so text and fill may be
  // passed in either order. Results run from 1 for equal colours to 21 for white on black (1.05 /
  // 0.05), and the added 0.05 keeps black from causing a division by zero.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Drops the alpha, so a translucent colour is measured as if it were opaque. It throws on
 * unreadable text so that a malformed token fails with its own value in the message.
 */
const rgbOf = (text: string): Rgb => {
  const parsed = parseColor(text);
  if (!parsed) throw new Error(`Not a colour: ${text}`);
  return parsed.rgb;
};

/**
 * The text colour of `element` and the opaque background it is drawn on, as the page styles them:
 * a filled button's own fill (one without it fails), for other text the first fill behind it.
 */
function drawnColors(element: Element): { text: Rgb; background: Rgb } {
  const text = rgbOf(getComputedStyle(element).color);
  const filled = element.classList.contains('MuiButton-contained');
  // The walk starts at the element itself and passes over each background that is not fully
  // opaque, without blending it in. For a contained button the step sets `node` to null after one
  // round, so the page colour behind it can't stand in for a missing fill.
  for (let node: Element | null = element; node; node = filled ? null : node.parentElement) {
    const background = parseColor(getComputedStyle(node).backgroundColor);
    if (background && background.alpha === 1) return { text, background: background.rgb };
  }
  throw new Error(`No opaque background behind "${element.textContent}"`);
}

const themes: [string, Theme][] = [
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
  ['amoled', AppTheme.amoledTheme],
];

const AA_NORMAL_TEXT = 4.5;

function screenWithApi(screenElement: ReactElement, theme: Theme) {
  const api = fakeApi(async () => ({}));
  return render(
    <AuthFlowDependenciesProvider value={{ createApiClient: api.createApiClient }}>
      <AppFrame theme={theme} home={screenElement} />
    </AuthFlowDependenciesProvider>,
  );
}

afterEach(() => {
  // `screen` searches the whole body and `getByRole` throws on two matches, so a button left over
  // from one theme would break the same lookup in the next.
  document.body.innerHTML = '';
});

describe.each(themes)('text on coloured fills in the %s theme', (_name, theme) => {
  // Each row holds a title, a function that mounts and one that finds the element. They are
  // functions so that nothing renders while the tests are being collected, and mounting has to run
  // before finding.
  it.each([
    [
      '"Send OTP"',
      () => screenWithApi(<PhoneLoginScreen />, theme),
      () => screen.getByRole('button', { name: 'Send OTP' }),
    ],
    [
      '"Verify OTP"',
      () => screenWithApi(<OTPScreen requestId="r1" phone="+919876543210" />, theme),
      () => screen.getByRole('button', { name: 'Verify OTP' }),
    ],
    ['the request countdown', () => renderCard(theme), () => screen.getByText('20 seconds remaining')],
    [
      'the "Change" text button',
      () => screenWithApi(<OTPScreen requestId="r1" phone="+919876543210" />, theme),
      () => screen.getByRole('button', { name: 'Change number' }),
    ],
    ['"Accept ride"', () => renderCard(theme), () => screen.getByRole('button', { name: 'Accept ride' })],
    ['"Reject ride"', () => renderCard(theme), () => screen.getByRole('button', { name: 'Reject ride' })],
    [
      "a form's submit button",
      () =>
        render(
          <ThemeProvider theme={theme}>
            <SubmitButton label="Save" busy={false} busyLabel="Saving" onClick={() => undefined} />
          </ThemeProvider>,
        ),
      () => screen.getByRole('button', { name: 'Save' }),
    ],
  ])('%s reaches 4.5:1', (_text, show, find) => {
    show();
    const { text, background } = drawnColors(find());
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_NORMAL_TEXT);
  });
});

/**
 * The countdown case looks for "20 seconds remaining" directly after mounting, so the card's
 * starting value is part of what that case relies on.
 */
function renderCard(theme: Theme) {
  return render(
    <ThemeProvider theme={theme}>
      <_LiveRequestCard
        request={{ pickup: 'MG Road', drop: 'Indiranagar', fare: 149 }}
        onAccept={() => undefined}
        onReject={() => undefined}
      />
    </ThemeProvider>,
  );
}

describe('the fills that screens put white text on', () => {
  it.each([
    ['the darker brand orange (step buttons, selected chips, order actions)', MovaroColors.brandOrangeStrong],
    ['its pressed shade', MovaroColors.brandOrangeStrongHover],
    ['the confirming green (arrive, complete, payment)', CONFIRM_GREEN],
    ['its pressed shade', MovaroColors.actionGreenHover],
    ['the refusing red (reject, safety)', MovaroColors.actionRed],
    ['its pressed shade', MovaroColors.actionRedHover],
  ])('%s reaches 4.5:1 with white', (_fill, color) => {
    expect(contrastRatio(rgbOf(MovaroColors.white), rgbOf(color))).toBeGreaterThanOrEqual(AA_NORMAL_TEXT);
  });

  it.each(themes)('outlined buttons in the %s theme reach 4.5:1', (_name, theme) => {
    const { outlinedButtonText, outlinedButtonFill } = theme.palette.movaro;
    expect(contrastRatio(rgbOf(outlinedButtonText), rgbOf(outlinedButtonFill))).toBeGreaterThanOrEqual(
      AA_NORMAL_TEXT,
    );
  });

  it('orange chip text on its pale fill reaches 4.5:1', () => {
    const { orangeTint } = AppTheme.lightTheme.palette.movaro;
    expect(contrastRatio(rgbOf(MovaroColors.deepOrange), rgbOf(orangeTint))).toBeGreaterThanOrEqual(
      AA_NORMAL_TEXT,
    );
  });

  it('keeps the brand orange itself as the brand, which white text on it would not pass', () => {
    // White on #FF5A1F reaches only about 3.1:1 (1.05 / 0.337). The upper bound makes this test
    // fail if the brand orange is darkened until white text would pass on it.
    expect(AppTheme.lightTheme.palette.primary.main).toBe('#FF5A1F');
    expect(contrastRatio(rgbOf('#FFFFFF'), rgbOf(MovaroColors.brandOrange))).toBeLessThan(AA_NORMAL_TEXT);
  });
});

/** `fill` as drawn over `under`: a translucent fill is blended with what is behind it. */
function drawnOver(fill: string, under: string): Rgb {
  const top = parseColor(fill);
  if (!top) throw new Error(`Not a colour: ${fill}`);
  const base = rgbOf(under);
  // Weighted average per channel, rounded to a whole value: white at alpha 0.08 over black gives
  // 255 * 0.08 = 20.4, so 20. An opaque fill comes back unchanged.
  const blend = (i: 0 | 1 | 2) => Math.round(top.rgb[i] * top.alpha + base[i] * (1 - top.alpha));
  return [blend(0), blend(1), blend(2)];
}

describe.each(themes)('text on the tinted fills of the colour tokens in the %s theme', (_name, theme) => {
  const tokens = theme.palette.movaro;
  it.each([
    ['an open ticket chip', tokens.infoChipText, tokens.infoChipFill],
    ['an in-review ticket and a paused rate chip', tokens.pendingChipText, tokens.pendingChipFill],
    ['a resolved ticket and an active rate chip', tokens.doneChipText, tokens.doneChipFill],
    ['an orders chip', tokens.doneChipText, tokens.greenTint],
    ['the checklist card heading', tokens.checklistHeading, tokens.greenTint],
    ['the checklist card text', tokens.checklistText, tokens.greenTint],
    ['a safety card heading', tokens.safetyText, tokens.safetyFill],
    ['a safety card body', tokens.textBody, tokens.safetyFill],
    ['muted text on a white card (also event times)', tokens.textMuted, MovaroColors.white],
    ['an uploaded KYC chip', tokens.kycUploadedText, tokens.kycUploadedFill],
    ['a required KYC chip', tokens.kycRequiredText, tokens.kycRequiredFill],
    ['text on the hero card', tokens.onHero, MovaroColors.heroCard],
    ['the offline banner', tokens.onFill, tokens.connectionBanner],
    ['the job ETA chip', tokens.etaText, tokens.outlinedButtonFill],
    ['a reached service step', tokens.stepReachedText, tokens.outlinedButtonFill],
    ['the amount line', tokens.moneyLineText, drawnOver(tokens.moneyLineFill, tokens.pageBackground)],
  ] as const)('%s reaches 4.5:1', (_where, text, fill) => {
    // The amount line is already blended to an RGB triple by `drawnOver`; the other rows still
    // hold colour strings.
    const background = typeof fill === 'string' ? rgbOf(fill) : fill;
    expect(contrastRatio(rgbOf(text), background)).toBeGreaterThanOrEqual(AA_NORMAL_TEXT);
  });
});
