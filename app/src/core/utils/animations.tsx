/**
 * The app's two motion helpers, drawn with CSS transitions (no animation library on the first
 * screen). With the system's reduced-motion setting nothing moves: the entrance only fades and
 * the press scale changes at once.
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
import Box from '@mui/material/Box';
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

/** Media query of the system setting that asks for no movement. */
export const REDUCED_MOTION_QUERY = '@media (prefers-reduced-motion: reduce)';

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
  const [pressed, setPressed] = useState(false);
  const releaseRef = useRef<(() => void) | null>(null);
  useEffect(() => () => releaseRef.current?.(), []);
  // A press ends wherever the finger or button comes up, or when the browser takes the pointer
  // over (a scroll starts).
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || event.button !== 0 || releaseRef.current) return;
    const release = () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      releaseRef.current = null;
      setPressed(false);
    };
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    releaseRef.current = release;
    setPressed(true);
  };
  // The keys that press a button give the same feedback while held.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!disabled && !event.repeat && (event.key === 'Enter' || event.key === ' ')) setPressed(true);
  };
  const onKeyRelease = () => {
    if (!releaseRef.current) setPressed(false);
  };
  return (
    <Box
      data-testid="animated-scale-button"
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyRelease}
      onBlur={onKeyRelease}
      style={{ transform: pressed && !disabled ? `scale(${scale})` : 'none' }}
      sx={{
        width: '100%',
        transition: `transform ${durationMs}ms ease-in-out`,
        [REDUCED_MOTION_QUERY]: { transition: 'none' },
      }}
    >
      {children}
    </Box>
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
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // The browser must have worked out the starting style before the end style is set, else it
    // draws the end at once instead of moving there.
    ref.current?.getBoundingClientRect();
    const timer = setTimeout(() => setEntered(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const easing = `${durationMs}ms ease-out ${delayMs}ms`;
  return (
    <Box
      ref={ref}
      data-testid="staggered-entrance"
      style={{
        // Just above 0, not 0: the content is on screen and reachable from the first frame, and
        // visibility checks treat opacity 0 as hidden.
        opacity: entered ? 1 : 0.001,
        transform: entered ? 'none' : `translateY(${offset}%)`,
      }}
      sx={{
        width: '100%',
        transition: `opacity ${easing}, transform ${easing}`,
        // Reduced motion: fade in place (beats the inline start position).
        [REDUCED_MOTION_QUERY]: { transform: 'none !important' },
      }}
    >
      {children}
    </Box>
  );
}
