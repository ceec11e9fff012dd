import { LazyMotion } from 'motion/react';
import type { ReactElement, ReactNode } from 'react';

const loadFeatures = () => import('../../app/motion/animationFeatures').then((module) => module.default);

/**
 * Gives the light `m` components below it motion's animation features, loaded on first use and
 * shared by every such wrapper (the first screen does not wait for them).
 */
export function LazyAnimation({ children }: { children: ReactNode }): ReactElement {
  return <LazyMotion features={loadFeatures}>{children}</LazyMotion>;
}
