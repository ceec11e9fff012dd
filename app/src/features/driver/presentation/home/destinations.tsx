import { useMemo, type ReactElement } from 'react';
import { useSnack } from '@/app/feedback';
import { routeScreen, useNavigator, type HomeDestinations, type RouteArgs } from '@/app/navigation';
import { i18n } from '@/core/i18n';

export { COMING_SOON_MESSAGE, type HomeDestinations } from '@/app/navigation';

export type OpenDestination = <K extends keyof HomeDestinations>(name: K, ...args: RouteArgs<K>) => void;

/**
 * Opens a destination of the registry of routes on top of the current screen, or says it is coming
 * soon. `destinations` replaces the registry's screens where it names one.
 */
export function useOpenDestination(destinations?: Partial<HomeDestinations>): OpenDestination {
  const navigator = useNavigator();
  const snack = useSnack();
  return useMemo<OpenDestination>(
    () =>
      (name, ...args) => {
        const own = destinations?.[name] as ((...a: typeof args) => ReactElement) | null | undefined;
        const screen = own !== undefined ? (own?.(...args) ?? null) : routeScreen(name, ...args);
        if (!screen) {
          snack.show(i18n.t('errors.comingSoon'));
          return;
        }
        void navigator.push(screen);
      },
    [destinations, navigator, snack],
  );
}
