export { BrandLogo, type BrandLogoProps } from './BrandLogo';
export { MovaroCard, type MovaroCardProps } from './MovaroCard';
export { StatusChip, type StatusChipProps } from './StatusChip';
export { SharedVideoSplash, splashVideoUrl, splashSafetyTimeoutMs, type SharedVideoSplashProps } from './SharedVideoSplash';
export {
  AnimatedScaleButton,
  StaggeredEntrance,
  type AnimatedScaleButtonProps,
  type StaggeredEntranceProps,
} from '../../core/utils/animations';
