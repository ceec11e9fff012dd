import { createContext, useContext, type ReactNode } from 'react';
import { readPricingRules } from '../../data/pricingRules';

/** Where the rate card reads its pricing settings. The app uses the store; screen tests hand in their own. */
export interface RateCardSources {
  readPricingRules: typeof readPricingRules;
}

export const appRateCardSources: RateCardSources = { readPricingRules };

const RateCardSourcesContext = createContext<RateCardSources>(appRateCardSources);

export function RateCardSourcesProvider({
  sources,
  children,
}: {
  sources: RateCardSources;
  children: ReactNode;
}) {
  return <RateCardSourcesContext.Provider value={sources}>{children}</RateCardSourcesContext.Provider>;
}

export function useRateCardSources(): RateCardSources {
  return useContext(RateCardSourcesContext);
}
