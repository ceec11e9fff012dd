/*
 * Shows a voice-style command panel in a bottom drawer and plays a chosen command through to one
 * of the host's callbacks. A chip tap starts an interval that types the text, then a timeout that
 * matches it, runs the action and closes the panel. Refs carry what those timers need across
 * renders: the lock against a second command, the timer ids, the closed flag and the newest
 * callbacks. The panel reports its busy state to the drawer, which then ignores taps outside.
 * Without a match the panel stays open for another try.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useSnack } from '@/app/feedback';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { CONFIRM_GREEN } from '../jobScreen/confirmGreen';
import { matchVoiceCommand, VOICE_COMMANDS, type VoiceAction } from './voiceCommands';
import { i18n, useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('voice');

/** One typed character of the simulated transcript per tick. */
export const TYPING_INTERVAL_MS = 40;
/** The pause between the typed command and its action. */
export const PROCESSING_DELAY_MS = 1200;

/**
 * The return type decides how a callback is confirmed: a void one is confirmed before it runs, one
 * that answers with a boolean only after it answered true.
 */
export interface DriverVoiceActions {
  onToggleOnline: (goOnline: boolean) => void;
  onShowEarnings: () => void;
  onAcceptRide: () => void;
  /** True when a request was rejected (only then is it confirmed). */
  onRejectRide: () => boolean;
  onNavigateToPickup: () => void;
  /** Settles true when the rider's number went to the dialler (only then is it confirmed). */
  onCallRider: () => Promise<boolean>;
}

export interface DriverVoiceOverlayProps extends DriverVoiceActions {
  open: boolean;
  /** Asks the host to close the overlay (after a matched command, "Close", or a tap outside). */
  onClose: () => void;
}

/**
 * Runs the action. Most actions are confirmed at once and report a failure themselves; the ones
 * that can tell whether they happened answer it, and are confirmed only when they did.
 */
function runAction(action: VoiceAction, actions: DriverVoiceActions): Promise<boolean> | null {
  // Null means there is nothing to wait for. A kind that returns a promise must also be listed in
  // confirmsAfterwards, or it would be confirmed twice; a kind listed there that returns null
  // would never be confirmed.
  switch (action.kind) {
    case 'toggleOnline':
      actions.onToggleOnline(action.goOnline);
      return null;
    case 'showEarnings':
      actions.onShowEarnings();
      return null;
    case 'acceptRide':
      actions.onAcceptRide();
      return null;
    case 'rejectRide':
      // The plain boolean is wrapped in a promise so that the caller handles it just like the
      // answer of onCallRider.
      return Promise.resolve(actions.onRejectRide());
    case 'navigateToPickup':
      actions.onNavigateToPickup();
      return null;
    case 'callRider':
      return actions.onCallRider();
  }
}

const confirmsAfterwards = (action: VoiceAction) =>
  action.kind === 'rejectRide' || action.kind === 'callRider';

/**
 * The voice command panel: a bottom panel over a blurred, darkened backdrop. No audio is
 * recorded: a chip "types" its command into the transcript, the command is matched by keyword and
 * the home screen's action for it runs.
 */
export function DriverVoiceOverlay({ open, onClose, ...actions }: DriverVoiceOverlayProps) {
  const { t } = useTranslation();
  // Kept here and not only in the panel, because the drawer's own close request is handled at this
  // level.
  const [processing, setProcessing] = useState(false);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        // A tap on the backdrop or the Escape key must not cut off a running command. The panel's
        // Close button does not pass through here, so it can still cancel one.
        if (!processing) onClose();
      }}
      slotProps={{
        backdrop: {
          sx: {
            backdropFilter: 'blur(16px)',
            WebkitBackdropFilter: 'blur(16px)',
            backgroundColor: 'rgba(0,0,0,0.75)',
          },
        },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': t('voice.dialog'),
          sx: (theme) => ({
            mx: 'auto',
            width: '100%',
            maxWidth: 560,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: theme.palette.movaro.surface,
          }),
        },
      }}
    >
      {/* A fresh panel for every opening; the old one unmounts on close, which cancels its command. */}
      <VoicePanel
        key={open ? 'open' : 'closed'}
        active={open}
        actions={actions}
        onClose={onClose}
        onProcessingChange={setProcessing}
      />
    </Drawer>
  );
}

interface VoicePanelProps {
  /** False while the panel slides away after closing: it then starts nothing. */
  active: boolean;
  actions: DriverVoiceActions;
  onClose: () => void;
  onProcessingChange: (processing: boolean) => void;
}

/** The panel's contents and its command simulation. */
function VoicePanel({ active, actions, onClose, onProcessingChange }: VoicePanelProps) {
  const { t } = useTranslation();
  const snack = useSnack();
  const [statusText, setStatusText] = useState<string>(() => i18n.t('voice.listening'));
  const [transcript, setTranscript] = useState('');
  const [isProcessing, setIsProcessing] = useState(false);
  const [isListening, setIsListening] = useState(true);
  // Doubles the state as a lock that is readable at once. The state changes only with the next
  // render, so two quick taps could both find it false; the ref already blocks the second.
  const processingRef = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const processingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells a timer callback that the panel was closed or unmounted, as a second guard beside
  // clearing the timers.
  const closedRef = useRef(false);
  // The timers outlive the render that started them, so they read the callbacks from here and not
  // from their closure. This also keeps the callbacks out of the dependency lists below.
  const latest = useRef({ actions, onClose, onProcessingChange });

  // Has no dependency list on purpose: it must run after every render, as the actions object is a
  // new one each time the overlay renders.
  useEffect(() => {
    latest.current = { actions, onClose, onProcessingChange };
  });

  // The one place that sets lock, state and the drawer's copy together. Changing just one of them
  // would let the chips and the drawer disagree about whether a command is running.
  const setProcessingState = useCallback((value: boolean) => {
    processingRef.current = value;
    setIsProcessing(value);
    latest.current.onProcessingChange(value);
  }, []);

  const cancelTimers = useCallback(() => {
    if (typingTimer.current !== null) clearInterval(typingTimer.current);
    if (processingTimer.current !== null) clearTimeout(processingTimer.current);
    typingTimer.current = null;
    processingTimer.current = null;
  }, []);

  useEffect(() => {
    // Needed because React's Strict Mode runs the cleanup and then the effect again on the same
    // refs in development; without it the panel would count as closed from the start.
    closedRef.current = false;
    return () => {
      closedRef.current = true;
      cancelTimers();
      // The overlay's copy of the flag survives this panel. Left at true, it would make the drawer
      // refuse to close at its next opening.
      latest.current.onProcessingChange(false);
    };
  }, [cancelTimers]);

  // Stops the timers before telling the host, so nothing fires while the panel slides away. After
  // a match the panel's own lock stays set, so the host has to answer onClose by setting open to
  // false; the next opening then mounts a panel with a new lock.
  const close = useCallback(() => {
    closedRef.current = true;
    cancelTimers();
    latest.current.onProcessingChange(false);
    latest.current.onClose();
  }, [cancelTimers]);

  const _executeCommand = useCallback(
    (command: string) => {
      setStatusText(i18n.t('voice.processing'));
      processingTimer.current = setTimeout(() => {
        processingTimer.current = null;
        if (closedRef.current) return;
        // Matches the command text itself and not the transcript state. With no match the lock is
        // released and listening resumes, while the typed text stays visible under the new status.
        const match = matchVoiceCommand(command);
        if (!match) {
          setStatusText(i18n.t('voice.noMatch'));
          setProcessingState(false);
          setIsListening(true);
          return;
        }
        const confirm = () =>
          snack.show(match.confirmation, {
            icon: <CheckCircleRounded fontSize="small" />,
            color: CONFIRM_GREEN,
          });
        // The confirmation first: whatever the action then says about its outcome replaces it.
        // An action that can tell whether it happened is confirmed only once it did.
        if (!confirmsAfterwards(match.action)) confirm();
        // Takes the handlers as they are now, not as they were when the chip was tapped, since the
        // host may have rendered again during the delay.
        const happened = runAction(match.action, latest.current.actions);
        // An answer of false shows no confirmation, and a rejected promise is only logged. Actions
        // that returned null skip this step.
        happened?.then(
          (done) => done && confirm(),
          (error: unknown) => log.error('Voice command failed', { action: match.action, error }),
        );
        // Does not wait for the answer. A confirmation that comes later can still appear, because
        // it goes to the app's message bar and not into this panel.
        close();
      }, PROCESSING_DELAY_MS);
    },
    [close, setProcessingState, snack],
  );

  const _startCommandSimulation = (command: string) => {
    // This check does the real blocking: the chips are only marked aria-disabled, so they still
    // receive clicks while a command runs.
    if (!active || processingRef.current) return;
    cancelTimers();
    setIsListening(false);
    setProcessingState(true);
    setStatusText(i18n.t('voice.transcribing'));
    setTranscript('');
    let position = 0;
    // Each tick shows one more character, and one extra tick ends the typing. A command of 10
    // characters is complete after 10 ticks (400 ms), the 11th tick at 440 ms starts the
    // processing delay, and the action runs at about 1640 ms.
    typingTimer.current = setInterval(() => {
      if (position < command.length) {
        const typed = command.slice(0, position + 1);
        setTranscript(typed);
        position += 1;
        return;
      }
      // Cleared before the next stage starts, or the interval would go on and start the command
      // again at every tick.
      if (typingTimer.current !== null) clearInterval(typingTimer.current);
      typingTimer.current = null;
      _executeCommand(command);
    }, TYPING_INTERVAL_MS);
  };

  // Only puts the texts back to their opening state. No timer needs cancelling, because none is
  // running while the lock is free.
  const onMicrophone = () => {
    if (!active || processingRef.current) return;
    setIsListening(true);
    setStatusText(i18n.t('voice.listening'));
    setTranscript('');
  };

  // Typed text comes first, then the hint while listening. The line is empty between a chip tap
  // and the first typed character.
  const transcriptLine = transcript !== '' ? `"${transcript}"` : isListening ? t('voice.say') : '';

  return (
    <Box sx={{ px: 3, pt: 1.25, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box aria-hidden sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: 'divider', mb: 2 }} />
      <Typography
        role="status"
        sx={{ color: MovaroColors.brandOrange, fontWeight: 800, fontSize: 16, textAlign: 'center' }}
      >
        {statusText}
      </Typography>
      <Typography
        data-testid="voice-transcript"
        sx={{
          mt: 1,
          minHeight: 48,
          fontSize: 20,
          fontWeight: 700,
          textAlign: 'center',
          color: 'text.primary',
        }}
      >
        {transcriptLine}
      </Typography>
      <MicrophoneButton
        pulsing={isListening || isProcessing}
        disabled={isProcessing}
        onClick={onMicrophone}
      />
      <Typography
        component="h2"
        sx={{ mt: 2.5, mb: 1.5, fontSize: 12, fontWeight: 800, letterSpacing: 1.5, color: 'text.secondary' }}
      >
        {t('voice.heading')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {VOICE_COMMANDS.map((command) => (
          <Chip
            key={command}
            icon={<PlayArrowRounded />}
            label={t(`voice.command.${command}`)}
            onClick={() => _startCommandSimulation(command)}
            aria-disabled={isProcessing}
            sx={(theme) => ({
              fontWeight: 700,
              height: 38,
              borderRadius: 19,
              bgcolor: theme.palette.movaro.inputFill,
              border: `1px solid ${theme.palette.movaro.border}`,
              opacity: isProcessing ? 0.55 : 1,
              '& .MuiChip-icon': { color: MovaroColors.brandOrange },
            })}
          />
        ))}
      </Box>
      <Button
        variant="text"
        onClick={() => active && close()}
        sx={{ mt: 2, color: 'text.secondary', minWidth: 120 }}
      >
        {t('voice.close')}
      </Button>
    </Box>
  );
}

function MicrophoneButton({
  pulsing,
  disabled,
  onClick,
}: {
  pulsing: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  const { t } = useTranslation();
  // A motion value changes without a React render, so the endless pulse does not render the button
  // at each frame.
  const pulse = useMotionValue(1);
  // As the scale runs from 1 to 1.2, the halo grows from 90 to 108 px, which just fills the 108 px
  // box around it.
  const haloSize = useTransform(pulse, (scale) => 90 * scale);
  // Fades the halo as it grows: 0.2 at scale 1, and (2 - 1.2) * 0.2 = 0.16 at scale 1.2.
  const haloOpacity = useTransform(pulse, (scale) => (2 - scale) * 0.2);

  useEffect(() => {
    const controls = animate(pulse, [1, 1.2], {
      duration: 1,
      ease: 'easeInOut',
      repeat: Infinity,
      repeatType: 'reverse',
    });
    // The animation repeats without end, so it has to be stopped when the button unmounts.
    return () => controls.stop();
  }, [pulse]);

  return (
    <Box sx={{ position: 'relative', width: 108, height: 108, display: 'grid', placeItems: 'center', mt: 1 }}>
      {pulsing ? (
        <motion.div
          aria-hidden
          style={{
            position: 'absolute',
            width: haloSize,
            height: haloSize,
            borderRadius: '50%',
            backgroundColor: MovaroColors.brandOrange,
            opacity: haloOpacity,
          }}
        />
      ) : null}
      <IconButton
        aria-label={t('voice.listenAgain')}
        onClick={onClick}
        aria-disabled={disabled}
        sx={{
          width: 70,
          height: 70,
          bgcolor: MovaroColors.brandOrangeStrong,
          color: themeColor('onFill'),
          '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover },
        }}
      >
        <MicRounded sx={{ fontSize: 34 }} />
      </IconButton>
    </Box>
  );
}
