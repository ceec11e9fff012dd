export {
  NavigatorProvider,
  StackView,
  useBackHandler,
  useIsTopScreen,
  useNavigator,
  useScreenKey,
  useStackState,
  type Navigator,
  type StackState,
} from './Navigator';
export {
  COMING_SOON_MESSAGE,
  preloadRoutes,
  registerRoutes,
  requiredRouteScreen,
  routeScreen,
  type AppRoutes,
  type HomeDestinations,
  type RouteArgs,
  type RouteName,
  type ScreenFactory,
  type SignInRoutes,
} from './routes';
