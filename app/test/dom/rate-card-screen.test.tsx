/*
 * Covers the pricing page twice: through the rendered screen, with a stubbed read of the pricing
 * settings, and through the plain functions that turn a rule map into a title, description and
 * metric lines. The screen tests follow one read from its loading state to either the Ride and
 * Task cards or an unavailable card. The function tests pin down formatting and fallbacks that the
 * two built-in cards don't reach.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppException } from '../../src/core/network/AppException';
import type { FieldMap } from '../../src/core/models/valueReaders';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { DriverRateCardScreen } from '../../src/features/driver/presentation/rateCard/DriverRateCardScreen';
import {
  _currency,
  rateCardRule,
  ruleDescription,
  ruleTitle,
} from '../../src/features/driver/presentation/rateCard/rateCardRules';
import { RateCardSourcesProvider } from '../../src/features/driver/presentation/rateCard/rateCardSources';

function showRateCard(read: () => Promise<FieldMap>, theme = AppTheme.lightTheme) {
  // The spy wraps the supplied read, so a test chooses the outcome and can still count the calls.
  const readPricingRules = vi.fn(read);
  const view = render(
    <RateCardSourcesProvider sources={{ readPricingRules }}>
      <AppFrame theme={theme} home={<DriverRateCardScreen />} />
    </RateCardSourcesProvider>,
  );
  return { readPricingRules, view };
}

/** The metric lines of one rule card, as label → value. */
function metricsOf(title: string): Record<string, string | null | undefined> {
  const card = screen.getByRole('region', { name: title });
  const labels = within(card).getAllByRole('term');
  // Pairs each term with the element right after it. Labels become keys, so two lines with the
  // same label would collapse into the later one.
  return Object.fromEntries(labels.map((term) => [term.textContent, term.nextElementSibling?.textContent]));
}

describe('rate card', () => {
  it('shows the built-in pricing for the ride and task cards when there are no pricing settings', async () => {
    const { readPricingRules } = showRateCard(async () => ({}));
    // Checked before the first await, since the stubbed read settles almost at once and the
    // loading state would be gone.
    expect(screen.getByRole('progressbar', { name: 'Loading rate card' })).toBeVisible();
    expect(await screen.findByText('Partner pricing guide')).toBeVisible();
    // Comparing the whole record also fails on a surplus metric, not just on a wrong value.
    expect(metricsOf('Ride')).toEqual({
      'Base fare': 'Rs 50',
      'Per km': 'Rs 12',
      'Platform commission': '18%',
    });
    expect(metricsOf('Task')).toEqual({ 'Base fee': 'Rs 25', 'Platform commission': '18%' });
    const ride = screen.getByRole('region', { name: 'Ride' });
    expect(within(ride).getByText('Active')).toBeVisible();
    expect(
      within(ride).getByText('Base fare, distance, time, and surge rules for active trip offers.'),
    ).toBeVisible();
    expect(readPricingRules).toHaveBeenCalledTimes(1);
  });

  it('formats the stored settings: two decimals only for fractions, commission rounded', async () => {
    // One fraction and one whole amount show both formats: 45.5 gives "Rs 45.50" and 14 gives "Rs
    // 14". The commission of 12.5 rounds up to 13% and applies to both cards.
    showRateCard(async () => ({ baseFare: 45.5, perKm: 14, commissionPercent: 12.5, taskFee: 30.25 }));
    await screen.findByText('Partner pricing guide');
    expect(metricsOf('Ride')).toEqual({
      'Base fare': 'Rs 45.50',
      'Per km': 'Rs 14',
      'Platform commission': '13%',
    });
    expect(metricsOf('Task')).toEqual({ 'Base fee': 'Rs 30.25', 'Platform commission': '13%' });
  });

  // A number stored as text, such as "12", is refused and not converted, and the message names the
  // setting. One bad setting replaces the whole guide, the same as a failed read.
  it.each([
    [
      'a setting that is not a number',
      async () => ({ perKm: '12' }),
      'The pricing setting "perKm" is not a number.',
    ],
    [
      'a failed read',
      async () => {
        throw new AppException('Pricing could not be loaded.');
      },
      'Pricing could not be loaded.',
    ],
  ])('shows the unavailable card for %s', async (_case, read, message) => {
    showRateCard(read);
    const card = await screen.findByRole('region', { name: 'Rate card unavailable' });
    expect(within(card).getByText('Rate card is temporarily unavailable')).toBeVisible();
    expect(within(card).getByText(message)).toBeVisible();
    expect(screen.queryByText('Partner pricing guide')).toBeNull();
  });

  it('reads the settings once for the life of the screen', async () => {
    const { readPricingRules, view } = showRateCard(async () => ({}));
    await screen.findByText('Partner pricing guide');
    // The theme and the sources object are both new while the tree keeps its shape, so the screen
    // stays mounted. A read tied to either of them would run a second time.
    view.rerender(
      <RateCardSourcesProvider sources={{ readPricingRules }}>
        <AppFrame theme={AppTheme.darkTheme} home={<DriverRateCardScreen />} />
      </RateCardSourcesProvider>,
    );
    // Gives effects and promises a chance to run, otherwise a second read could start after the
    // count was checked.
    await act(async () => undefined);
    expect(readPricingRules).toHaveBeenCalledTimes(1);
  });
});

describe('rate card rules', () => {
  // A blank vehicle type is dropped and a filled one is trimmed before it joins the title. An
  // unknown service type is shown as it stands, and a missing one gives an empty title.
  it.each([
    [{ serviceType: 'ride', config: { vehicleType: '  ' } }, 'Ride'],
    [{ serviceType: 'parcel', config: { vehicleType: '  Mini Truck ' } }, 'Parcel • Mini Truck'],
    [{ serviceType: 'ambulance' }, 'ambulance'],
    [{}, ''],
  ])('%o is titled %s', (map, title) => {
    expect(ruleTitle(rateCardRule(map))).toBe(title);
  });

  it('lists the metrics present in their fixed order, is paused only when it says so', () => {
    // The config keys are deliberately out of display order. The null surge multiplier is left out
    // while the surcharge of 0 stays as "Rs 0", so presence is what counts, not truthiness. Here
    // the commission is a fraction, 0.145, shown as 15%.
    const rule = rateCardRule({
      serviceType: 'medicine',
      active: false,
      config: {
        platformCommissionRate: 0.145,
        handlingFee: 7.5,
        sameDayMultiplier: 1.2,
        deliveryFee: 30,
        surgeMultiplier: null,
        urgencySurcharge: 0,
      },
    });
    expect(rule.active).toBe(false);
    expect(rule.metrics).toEqual([
      { label: 'Delivery fee', value: 'Rs 30' },
      { label: 'Handling fee', value: 'Rs 7.50' },
      { label: 'Same-day multiplier', value: '1.20x' },
      { label: 'Urgency surcharge', value: 'Rs 0' },
      { label: 'Platform commission', value: '15%' },
    ]);
    expect(ruleDescription(rule)).toBe('Medicine delivery pricing including delivery and handling fees.');
    // The text "no" leaves a rule active, whereas the boolean false above pauses it.
    expect(rateCardRule({ serviceType: 'task', active: 'no' }).active).toBe(true);
    expect(ruleDescription(rateCardRule({ serviceType: 'x' }))).toBe(
      'Operational payout settings for this service line.',
    );
  });

  // The sum 0.1 + 0.2 is slightly more than 0.3 in floating point, so this case shows that the
  // remainder is rounded away to "Rs 0.30".
  it.each([
    [250, 'Rs 250'],
    [12.5, 'Rs 12.50'],
    [0.1 + 0.2, 'Rs 0.30'],
  ])('_currency(%d) is %s', (amount, text) => {
    expect(_currency(amount)).toBe(text);
  });
});
