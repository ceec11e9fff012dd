import { useCallback, useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';

/** Which way a card left: towards the end side (right in a left-to-right layout) or the start side. */
export type DismissSide = 'end' | 'start';

/** Lets a caller dismiss the card as if it had been swiped (keyboard and assistive actions). */
export interface SwipeToDismissHandle {
  dismiss(side: DismissSide): void;
}

interface SwipeToDismissProps {
  /** Runs once the card has slid out and its space has closed. */
  onDismissed: (side: DismissSide) => void;
  /** Uncovered while the card is dragged towards the end side. */
  endBackground: ReactNode;
  /** Uncovered while the card is dragged towards the start side. */
  startBackground: ReactNode;
  children: ReactNode;
  handle?: Ref<SwipeToDismissHandle>;
}

/** Released past this share of the card's width, the card is dismissed. */
export const DISMISS_THRESHOLD = 0.4;
const SLIDE_OUT_S = 0.2;
const CLOSE_SPACE_S = 0.3;
/** A fling: released while moving at least this fast sideways (pixels per millisecond). */
const FLING_VELOCITY = 0.7;
const FLING_MIN_DISTANCE = 20;

/**
 * A card that can be dragged sideways in both directions: released past 40% of its width, or flung,
 * it slides out (200 ms), its space closes (300 ms) and `onDismissed` runs; otherwise it springs back.
 */
export function SwipeToDismiss({
  onDismissed,
  endBackground,
  startBackground,
  children,
  handle,
}: SwipeToDismissProps) {
  const isRtl = useTheme().direction === 'rtl';
  const frameRef = useRef<HTMLDivElement>(null);
  const x = useMotionValue(0);
  const rightOpacity = useTransform(x, (value) => (value > 0 ? 1 : 0));
  const leftOpacity = useTransform(x, (value) => (value < 0 ? 1 : 0));
  const dismissedRef = useRef(false);
  const mountedRef = useRef(true);
  const onDismissedRef = useRef(onDismissed);

  useEffect(() => {
    onDismissedRef.current = onDismissed;
  }, [onDismissed]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const sideOf = useCallback((sign: number): DismissSide => (sign > 0 !== isRtl ? 'end' : 'start'), [isRtl]);

  const slideOut = useCallback(
    async (sign: 1 | -1) => {
      const frame = frameRef.current;
      if (dismissedRef.current || !frame) return;
      dismissedRef.current = true;
      const width = frame.getBoundingClientRect().width;
      await animate(x, sign * Math.max(width, window.innerWidth), { duration: SLIDE_OUT_S, ease: 'easeIn' });
      if (!mountedRef.current) return;
      await animate(frame, { height: 0, opacity: 0 }, { duration: CLOSE_SPACE_S, ease: 'easeInOut' });
      if (mountedRef.current) onDismissedRef.current(sideOf(sign));
    },
    [sideOf, x],
  );

  useImperativeHandle(
    handle,
    () => ({
      dismiss(side: DismissSide) {
        const towardsRight = (side === 'end') !== isRtl;
        void slideOut(towardsRight ? 1 : -1);
      },
    }),
    [isRtl, slideOut],
  );

  const bind = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dirX] }) => {
      if (dismissedRef.current) return;
      if (active) {
        x.set(mx);
        return;
      }
      const width = frameRef.current?.getBoundingClientRect().width ?? 0;
      const pastThreshold = width > 0 && Math.abs(mx) > width * DISMISS_THRESHOLD;
      // Released while moving fast, the way it moves decides: on out, or back, however far it was dragged.
      const flung = vx >= FLING_VELOCITY && Math.abs(mx) >= FLING_MIN_DISTANCE ? dirX : 0;
      const sign = flung !== 0 ? (flung === Math.sign(mx) ? flung : 0) : pastThreshold ? Math.sign(mx) : 0;
      if (sign === 1 || sign === -1) {
        void slideOut(sign);
      } else {
        void animate(x, 0, { type: 'spring', stiffness: 500, damping: 35 });
      }
    },
    {
      axis: 'x',
      filterTaps: true,
      pointer: { keys: false },
    },
  );

  return (
    <Box ref={frameRef} sx={{ position: 'relative', overflow: 'hidden', borderRadius: '24px' }}>
      <motion.div
        aria-hidden
        style={{ opacity: isRtl ? leftOpacity : rightOpacity, position: 'absolute', inset: 0 }}
        data-testid="swipe-end-background"
      >
        {endBackground}
      </motion.div>
      <motion.div
        aria-hidden
        style={{ opacity: isRtl ? rightOpacity : leftOpacity, position: 'absolute', inset: 0 }}
        data-testid="swipe-start-background"
      >
        {startBackground}
      </motion.div>
      <motion.div style={{ x, position: 'relative' }}>
        <Box {...bind()} sx={{ touchAction: 'pan-y', cursor: 'grab' }}>
          {children}
        </Box>
      </motion.div>
    </Box>
  );
}
