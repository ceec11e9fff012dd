export { NavigatorProvider, StackView, useIsTopScreen, useNavigator, type Navigator } from './Navigator';
