import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { keyframes, styled } from '@mui/material/styles';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { REDUCED_MOTION_QUERY } from '@/core/utils/animations';
import type { LiveRequestSummary } from './liveRequestFields';
import { SwipeToDismiss, type SwipeToDismissHandle } from './SwipeToDismiss';
import { useCountdown } from './useCountdown';
import { formatMoney, formatNumber, useTranslation } from '@/core/i18n';

/** Seconds a request stays on screen before it rejects itself. */
export const REQUEST_COUNTDOWN_SECONDS = 20;

const ACCEPT_GREEN = MovaroColors.actionGreen;

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.02); }
`;

/**
 * The card's gentle pulse: a one-second ease-in-out swell and back, for as long as the card shows.
 * A CSS animation, so the compositor runs it and the page's script has no work at each frame.
 */
const Pulse = styled('div')({
  animation: `${pulse} 1s ease-in-out infinite alternate`,
  [REDUCED_MOTION_QUERY]: { animation: 'none' },
});

interface LiveRequestCardProps {
  request: LiveRequestSummary;
  onAccept: () => void;
  onReject: () => void;
  /** Runs instead of `onReject` when the countdown runs out (the reject action by default). */
  onTimeout?: () => void;
  /** Filled with the card's reject (the same slide-out as the Reject button) while it is shown. */
  rejectHandle?: RefObject<(() => void) | null>;
  /** When the card first appeared (ms since 1970); the countdown runs to 20 s after it. Now by default. */
  startedAt?: number;
  /** The alert sound and vibration are off on this device. */
  muted?: boolean;
  onToggleMute?: () => void;
}

function isEditing(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(element.type)
  );
}

const SwipeBackground = memo(function SwipeBackground({ side }: { side: 'accept' | 'reject' }) {
  const { t } = useTranslation();
  const accept = side === 'accept';
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{
        height: '100%',
        px: 3,
        alignItems: 'center',
        justifyContent: accept ? 'flex-start' : 'flex-end',
        bgcolor: accept ? ACCEPT_GREEN : MovaroColors.actionRed,
        color: themeColor('onFill'),
      }}
    >
      {accept ? <CheckRounded /> : null}
      <Typography sx={{ color: 'inherit', fontWeight: 800, fontSize: 18 }}>
        {accept ? t('popup.accept') : t('popup.reject')}
      </Typography>
      {accept ? null : <CloseRounded />}
    </Stack>
  );
});

/**
 * The seconds left, in a component of its own: the once-a-second tick renders this line alone,
 * not the whole card.
 */
const CountdownText = memo(function CountdownText({
  startedAt,
  onElapsed,
}: {
  startedAt: number;
  onElapsed: () => void;
}) {
  const { t } = useTranslation();
  const secondsLeft = useCountdown(REQUEST_COUNTDOWN_SECONDS, startedAt, onElapsed);
  return (
    // A timer is read on demand, not announced at every tick.
    <Typography
      role="timer"
      aria-live="off"
      aria-atomic
      sx={{ color: 'inherit', fontWeight: 800, fontSize: 14, flex: 1 }}
    >
      {t('popup.secondsLeft', { seconds: formatNumber(secondsLeft) })}
    </Typography>
  );
});

/**
 * A plain function returning markup, not a component, so it must not use hooks. Long addresses
 * wrap anywhere instead of widening the card, which needs both the zero minimum width and the wrap
 * rule.
 */
function _detailRow(icon: ReactNode, label: string, value: string) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <Box sx={{ color: MovaroColors.brandOrange, display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 15, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * The popup card for one ride request: a 20 second countdown, a gentle pulse, and a sideways swipe
 * (right accepts, left rejects). Keyed by the request's id by its parent, so a different request
 * always starts from a fresh countdown. The countdown reads the wall clock, so it keeps running
 * while the card is covered or the page is in the background. The card takes the focus when it
 * appears, so a keyboard or screen-reader user lands on it.
 */
function LiveRequestCard({
  request,
  onAccept,
  onReject,
  onTimeout,
  rejectHandle,
  startedAt,
  muted = false,
  onToggleMute,
}: LiveRequestCardProps) {
  const { t } = useTranslation();
  const [mountedAt] = useState(() => Date.now());
  const swipeRef = useRef<SwipeToDismissHandle>(null);
  const focusRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // In the frame that first draws the card: moving the focus right after the commit forced a
    // style and layout pass of its own before the card could be painted.
    const frame = requestAnimationFrame(() => {
      // Not out of a field the partner is typing in: the live region announces the card anyway,
      // and the arrow keys that swipe the card must not land on it by surprise.
      if (isEditing(document.activeElement)) return;
      focusRef.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!rejectHandle) return undefined;
    rejectHandle.current = () => swipeRef.current?.dismiss('start');
    return () => {
      rejectHandle.current = null;
    };
  }, [rejectHandle]);
  const fare = formatMoney(request.fare);
  // What is out of sight at first (the colours under a swipe, the actions that show on keyboard
  // focus) joins the card in a render of its own just after it is drawn.
  const complete = useDeferredValue(true, false);
  const acceptBySwipe = useCallback(() => swipeRef.current?.dismiss('end'), []);
  const rejectBySwipe = useCallback(() => swipeRef.current?.dismiss('start'), []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ArrowRight') swipeRef.current?.dismiss('end');
    if (event.key === 'ArrowLeft') swipeRef.current?.dismiss('start');
  };

  return (
    <Pulse>
      <Box
        sx={{
          borderRadius: '24px',
          boxShadow: themeColor('requestCardShadow'),
        }}
      >
        <SwipeToDismiss
          handle={swipeRef}
          onDismissed={(side) => (side === 'end' ? onAccept() : onReject())}
          endBackground={complete ? <SwipeBackground side="accept" /> : null}
          startBackground={complete ? <SwipeBackground side="reject" /> : null}
        >
          <Box
            ref={focusRef}
            role="group"
            aria-label={t('popup.title')}
            tabIndex={0}
            onKeyDown={onKeyDown}
            sx={(theme) => ({
              bgcolor: theme.palette.movaro.cardFill,
              border: `1px solid ${theme.palette.movaro.border}`,
              borderRadius: '24px',
              overflow: 'hidden',
              userSelect: 'none',
              outline: 'none',
              '&:focus-visible': { boxShadow: `inset 0 0 0 3px ${MovaroColors.brandOrange}` },
            })}
          >
            <Stack
              direction="row"
              spacing={1}
              sx={{
                alignItems: 'center',
                bgcolor: MovaroColors.brandOrangeStrong,
                color: themeColor('onFill'),
                px: 2.5,
                py: 1,
              }}
            >
              <TimerRounded fontSize="small" />
              <CountdownText startedAt={startedAt ?? mountedAt} onElapsed={onTimeout ?? onReject} />
              {onToggleMute ? (
                <IconButton
                  size="small"
                  aria-label={muted ? t('popup.unmute') : t('popup.mute')}
                  aria-pressed={muted}
                  onClick={onToggleMute}
                  onPointerDown={(event) => event.stopPropagation()}
                  sx={{ color: 'inherit', my: -0.5, mr: -1 }}
                >
                  {muted ? <VolumeOffRounded fontSize="small" /> : <VolumeUpRounded fontSize="small" />}
                </IconButton>
              ) : null}
            </Stack>
            <Stack spacing={1.5} sx={{ px: 2.5, pt: 2, pb: 2.5 }}>
              <Typography variant="h6" component="h2">
                {t('popup.title')}
              </Typography>
              {_detailRow(
                <TripOriginRounded fontSize="small" sx={{ color: themeColor('moneyGreen') }} />,
                t('popup.pickup'),
                request.pickup,
              )}
              {_detailRow(
                <FlagRounded fontSize="small" sx={{ color: MovaroColors.red }} />,
                t('popup.drop'),
                request.drop,
              )}
              <Typography
                sx={{
                  fontFamily: 'inherit',
                  fontSize: 34,
                  fontWeight: 900,
                  letterSpacing: -1,
                  lineHeight: 1.1,
                }}
                data-testid="live-request-fare"
              >
                {fare}
              </Typography>
              <Box
                sx={{
                  textAlign: 'center',
                  borderRadius: '14px',
                  py: 1,
                  bgcolor: themeColor('swipeHintFill'),
                }}
              >
                <Typography variant="body2" sx={{ fontWeight: 700, color: 'text.primary' }}>
                  {t('popup.swipeAccept')}
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 700, color: 'text.primary' }}>
                  {t('popup.swipeReject')}
                </Typography>
              </Box>
              <AssistiveActions shown={complete} onAccept={acceptBySwipe} onReject={rejectBySwipe} />
            </Stack>
          </Box>
        </SwipeToDismiss>
      </Box>
    </Pulse>
  );
}

const hiddenUntilFocused = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  '&:focus-visible': { position: 'static', width: '100%', height: 'auto', clip: 'auto', minHeight: 44 },
} as const;

/** Accept and reject for keyboard and screen-reader users: out of sight until one takes focus. */
const AssistiveActions = memo(function AssistiveActions({
  shown,
  onAccept,
  onReject,
}: {
  /** False for the card's first frame: the row keeps its place in the layout, empty. */
  shown: boolean;
  onAccept: () => void;
  onReject: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Stack direction="row" spacing={1}>
      {shown ? (
        <>
          <Button variant="contained" color="success" onClick={onAccept} sx={hiddenUntilFocused}>
            {t('popup.acceptRide')}
          </Button>
          <Button variant="contained" color="error" onClick={onReject} sx={hiddenUntilFocused}>
            {t('popup.rejectRide')}
          </Button>
        </>
      ) : null}
    </Stack>
  );
});

/** Rendered again only when its own props change (the layer above renders for other reasons too). */
const MemoLiveRequestCard = memo(LiveRequestCard);

export { MemoLiveRequestCard as _LiveRequestCard };
