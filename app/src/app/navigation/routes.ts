import type { ReactElement } from 'react';
import type { RideModel } from '../../core/models/RideModel';
import type { FieldMap } from '../../core/models/valueReaders';
import type { IssueReportArgs } from '../../features/support/presentation/issueReportArgs';
import type { DriverServiceJobType } from '../../shared/models';

/**
 * The registry of routes: every screen one screen opens from another is named here, with the
 * arguments it takes, so that no screen imports another. The screens behind the names are
 * registered by the app (app/routes): the sign-in ones at start, the rest with the home screen.
 */

/** A screen of the registry; one left null is shown to the partner but answers "Coming soon". */
export type ScreenFactory<Args extends unknown[]> = ((...args: Args) => ReactElement) | null;

/** Shown for an entry whose screen has not shipped yet. */
export const COMING_SOON_MESSAGE = 'Coming soon';

/** The screens the home screen, its dashboard, its drawer and the job screens open on top of themselves. */
export interface HomeDestinations {
  activity: ScreenFactory<[]>;
  earnings: ScreenFactory<[]>;
  rateCard: ScreenFactory<[]>;
  servicePreferences: ScreenFactory<[]>;
  contact: ScreenFactory<[]>;
  language: ScreenFactory<[]>;
  profile: ScreenFactory<[]>;
  navigation: ScreenFactory<[ride: RideModel]>;
  serviceJob: ScreenFactory<[jobId: string, jobType: DriverServiceJobType, data: FieldMap]>;
  reportIssue: ScreenFactory<[args: IssueReportArgs]>;
  profileDetails: ScreenFactory<[]>;
  kyc: ScreenFactory<[]>;
}

/** The sign-in flow and the way into home. */
export interface SignInRoutes {
  /** The first screen of the normal flow: the splash, then sign-in or home. */
  start: ScreenFactory<[]>;
  phoneLogin: ScreenFactory<[]>;
  otp: ScreenFactory<[requestId: string, phone: string]>;
  /** The driver home screen (loaded on first use; see `preloadRoutes`). */
  home: ScreenFactory<[]>;
}

export type AppRoutes = HomeDestinations & SignInRoutes;
export type RouteName = keyof AppRoutes;
export type RouteArgs<K extends RouteName> = AppRoutes[K] extends ScreenFactory<infer A> ? A : never;

const registered: Partial<AppRoutes> = {};
const preloaders = new Set<() => Promise<unknown>>();

/** Names the screens behind some routes; `preload` (optional) loads what they need ahead of use. */
export function registerRoutes(routes: Partial<AppRoutes>, preload?: () => Promise<unknown>): void {
  Object.assign(registered, routes);
  if (preload) preloaders.add(preload);
}

/** Starts loading every screen registered with a preloader (for instance home while signing in). */
export function preloadRoutes(): Promise<unknown> {
  return Promise.all([...preloaders].map((preload) => preload()));
}

/** The screen of a route with its arguments, or null when the route has no screen (yet). */
export function routeScreen<K extends RouteName>(name: K, ...args: RouteArgs<K>): ReactElement | null {
  const factory = registered[name] as ((...a: RouteArgs<K>) => ReactElement) | null | undefined;
  return factory ? factory(...args) : null;
}

/** Like `routeScreen`, for the routes the app cannot run without. */
export function requiredRouteScreen<K extends RouteName>(name: K, ...args: RouteArgs<K>): ReactElement {
  const screen = routeScreen(name, ...args);
  if (!screen) throw new Error(`No screen is registered for the route "${name}".`);
  return screen;
}
