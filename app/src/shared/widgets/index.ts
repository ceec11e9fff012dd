export { BrandLogo, type BrandLogoProps } from './BrandLogo';
export { MovaroCard, type MovaroCardProps } from './MovaroCard';
export { ButtonProgress, type ButtonProgressProps } from './ButtonProgress';
export { StatusChip, type StatusChipProps } from './StatusChip';
export {
  SharedVideoSplash,
  splashVideoUrl,
  splashSafetyTimeoutMs,
  type SharedVideoSplashProps,
} from './SharedVideoSplash';
export {
  AnimatedScaleButton,
  StaggeredEntrance,
  type AnimatedScaleButtonProps,
  type StaggeredEntranceProps,
} from '../../core/utils/animations';
