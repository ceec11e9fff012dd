/*
 * Renders a small decorative status dot, hidden from screen readers, so the text beside it has to
 * carry the meaning.
 */
import { motion, useReducedMotion } from 'motion/react';
import { useMovaroTokens } from '@/core/theme/tokens';

/** An 8-point green dot whose opacity breathes between 0.4 and 1.0, one second each way, with a growing glow. */
export function PulsingGreenDot() {
  // With reduced motion the dot jumps at once to full opacity with a steady 4px glow, about the
  // middle of the range from 0 to 8px that the repeating animation runs through.
  const reduceMotion = useReducedMotion();
  const green = useMovaroTokens().statusOnline;
  return (
    <motion.span
      data-testid="pulsing-green-dot"
      aria-hidden
      style={{
        display: 'inline-block',
        width: 8,
        height: 8,
        borderRadius: '50%',
        backgroundColor: green,
        flexShrink: 0,
      }}
      initial={{ opacity: 0.4, boxShadow: `0 0 0px 0px ${green}` }}
      animate={
        reduceMotion
          ? { opacity: 1, boxShadow: `0 0 4px 1px ${green}` }
          : { opacity: [0.4, 1], boxShadow: [`0 0 0px 0px ${green}`, `0 0 8px 2px ${green}`] }
      }
      transition={
        reduceMotion
          ? { duration: 0 }
          : { duration: 1, ease: 'linear', repeat: Infinity, repeatType: 'reverse' }
      }
    />
  );
}
