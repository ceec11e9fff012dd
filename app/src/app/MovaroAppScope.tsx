/**
 * MovaroAppScope: publishes the app variant to every screen. The variant never changes while the
 * app runs, so the provided value is fixed.
 *
 *   const variant = useAppVariant();   // AppVariant.driver
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { AppVariant } from './AppVariant';

const AppVariantContext = createContext<AppVariant | null>(null);

export function MovaroAppScope({
  variant,
  children,
}: {
  variant: AppVariant;
  children: ReactNode;
}): ReactElement {
  return <AppVariantContext.Provider value={variant}>{children}</AppVariantContext.Provider>;
}

/** The variant of the nearest scope; `AppVariant.driver` outside one. */
export function useAppVariant(): AppVariant {
  return useContext(AppVariantContext) ?? AppVariant.driver;
}
