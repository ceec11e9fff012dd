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
