/**
 * The app's two motion helpers (motion's light `m` components, features loaded apart).
 *
 *   <AnimatedScaleButton scale={0.95} durationMs={150}><Button .../></AnimatedScaleButton>
 *     Press feedback: the child eases (in-out) down to `scale` while pressed and back on release
 *     or cancel. The child keeps its own click action. `disabled` turns the feedback off.
 *
 *   <StaggeredEntrance delayMs={0} durationMs={500} offset={30}><MovaroCard .../></StaggeredEntrance>
 *     Entrance: after `delayMs` the child fades in (0 -> 1) and slides up from `offset` percent of
 *     its own height below its place (offset 30 = 0.3 of its height), ease-out. Removed before
 *     the delay ends, it never starts.
 */
import * as m from 'motion/react-m';
import { LazyAnimation } from './lazyAnimation';
import type { ReactElement, ReactNode } from 'react';

export interface AnimatedScaleButtonProps {
  children: ReactNode;
  scale?: number;
  durationMs?: number;
  disabled?: boolean;
}

export function AnimatedScaleButton({
  children,
  scale = 0.95,
  durationMs = 150,
  disabled = false,
}: AnimatedScaleButtonProps): ReactElement {
  return (
    <LazyAnimation>
      <m.div
        data-testid="animated-scale-button"
        style={{ width: '100%' }}
        whileTap={disabled ? undefined : { scale }}
        transition={{ duration: durationMs / 1000, ease: 'easeInOut' }}
      >
        {children}
      </m.div>
    </LazyAnimation>
  );
}

export interface StaggeredEntranceProps {
  children: ReactNode;
  delayMs?: number;
  durationMs?: number;
  offset?: number;
}

export function StaggeredEntrance({
  children,
  delayMs = 0,
  durationMs = 500,
  offset = 30,
}: StaggeredEntranceProps): ReactElement {
  return (
    <LazyAnimation>
      <m.div
        data-testid="staggered-entrance"
        style={{ width: '100%' }}
        initial={{ opacity: 0, y: `${offset}%` }}
        animate={{ opacity: 1, y: '0%' }}
        transition={{ duration: durationMs / 1000, delay: delayMs / 1000, ease: 'easeOut' }}
      >
        {children}
      </m.div>
    </LazyAnimation>
  );
}
