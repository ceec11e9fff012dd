/*
 * Draws an animated on/off switch whose state belongs entirely to the caller: a tap only calls
 * onToggle, and the knob moves once the online prop changes. A single motion value, scale, drives
 * both the pulse of the button and the strength of its glow, so the two cannot drift apart. Track
 * colour and knob position animate separately through a shared transition. When the user prefers
 * reduced motion, the pulse is left out and that transition takes no time.
 */
import { useEffect } from 'react';
import { animate, motion, useMotionValue, useReducedMotion, useTransform } from 'motion/react';
import CircularProgress from '@mui/material/CircularProgress';
import PowerSettingsNewRoundedIcon from '@mui/icons-material/PowerSettingsNewRounded';
import { MovaroColors } from '@/core/theme/colors';
import { useMovaroTokens } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * The sizes depend on each other: 36 high less an inset of 4 above and below leaves exactly the 28
 * of the knob. Its travel is 68 - 28 - 2 * 4 = 32, which leaves the same gap of 4 on the right
 * when online.
 */
const TRACK_WIDTH = 68;
const TRACK_HEIGHT = 36;
const KNOB = 28;
const INSET = 4;
/** Ease-out-back: overshoots slightly, then settles. */
const EASE_OUT_BACK = [0.175, 0.885, 0.32, 1.275] as const;

export interface OnlineSwitchProps {
  online: boolean;
  /** A presence change is running: the knob shows a progress ring and taps are ignored. */
  busy: boolean;
  /**
   * Carries no target state, so the caller works out the new one from its own. It is not called
   * while busy, because the button is disabled then.
   */
  onToggle: () => void;
}

/**
 * The pill-shaped presence switch of the hero card. Offline the knob sits left on a faint track;
 * online it sits right on orange and the whole switch pulses (scale 1.0 to 1.05, one second each
 * way) with a glow whose opacity follows the scale.
 */
export function OnlineSwitch({ online, busy, onToggle }: OnlineSwitchProps) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const reduceMotion = useReducedMotion();
  const scale = useMotionValue(1);
  // At scale 1 the glow is invisible; at the peak of 1.05 it reaches 0.05 * 8 = 0.4. The lower
  // bound keeps the opacity from going negative should the scale drop below 1.
  const glowOpacity = useTransform(scale, (value) => Math.max(0, (value - 1) * 8));

  useEffect(() => {
    if (online && !reduceMotion) {
      // This animation repeats without end, so the cleanup must stop it; otherwise it would go on
      // writing to scale against the settling animation after the switch goes offline.
      const pulse = animate(scale, [1, 1.05], {
        duration: 1,
        ease: 'easeInOut',
        repeat: Infinity,
        repeatType: 'reverse',
      });
      return () => pulse.stop();
    }
    // Eases back from whatever scale the pulse had reached, and the glow fades along with it. This
    // also runs when reduced motion is turned on while online.
    const settle = animate(scale, 1, { duration: 0.3, ease: 'easeOut' });
    return () => settle.stop();
  }, [online, reduceMotion, scale]);

  // Shared by the track colour and the knob so that both arrive together. A duration of 0 makes
  // them jump to the new state.
  const transition = { duration: reduceMotion ? 0 : 0.4, ease: EASE_OUT_BACK };

  return (
    <motion.button
      type="button"
      role="switch"
      aria-checked={online}
      aria-label={t('home.status.switch')}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onToggle}
      style={{
        scale,
        position: 'relative',
        width: TRACK_WIDTH,
        height: TRACK_HEIGHT,
        padding: 0,
        border: 'none',
        borderRadius: TRACK_HEIGHT / 2,
        cursor: busy ? 'progress' : 'pointer',
        flexShrink: 0,
        outlineOffset: 3,
      }}
      initial={false}
      animate={{ backgroundColor: online ? MovaroColors.brandOrange : 'rgba(255, 255, 255, 0.18)' }}
      transition={transition}
    >
      <motion.span
        aria-hidden
        style={{
          opacity: glowOpacity,
          position: 'absolute',
          inset: 0,
          borderRadius: TRACK_HEIGHT / 2,
          boxShadow: `0 0 16px 4px ${MovaroColors.brandOrange}`,
          pointerEvents: 'none',
        }}
      />
      <motion.span
        aria-hidden
        initial={false}
        animate={{ x: online ? TRACK_WIDTH - KNOB - INSET * 2 : 0 }}
        transition={transition}
        style={{
          position: 'absolute',
          top: INSET,
          left: INSET,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          backgroundColor: tokens.onFill,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          display: 'grid',
          placeItems: 'center',
          color: online ? MovaroColors.brandOrange : tokens.textMuted,
        }}
      >
        {busy ? (
          <CircularProgress
            size={16}
            thickness={5}
            sx={{ color: 'inherit' }}
            aria-label={t('home.status.updating')}
          />
        ) : (
          <PowerSettingsNewRoundedIcon sx={{ fontSize: 18 }} />
        )}
      </motion.span>
    </motion.button>
  );
}
