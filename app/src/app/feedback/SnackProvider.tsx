/**
 * Transient message bar at the foot of the screen.
 *
 *   const snack = useSnack();
 *   snack.show('A new OTP has been sent.');            // 4 s
 *   snack.show('Trip started', { durationMs: 2000 });
 *   snack.show('Going online', { icon: <CheckCircleIcon />, color: tokens.moneyGreen });  // icon before the text, tinted bar
 *
 * One message at a time, and the newest wins: a message shown while another is up replaces it at
 * once and shows for its own duration, so the answer to a tap is never stuck behind older news.
 * The bar belongs to the app, so it stays up across pushes and pops; a fresh stack (sign-in,
 * sign-out) clears it. While a sheet or a drawer covers the foot of the screen the bar moves to
 * the top, so it never lies over their controls; a screen with a bar of its own at the foot says
 * how tall it is, and the message sits above it:
 *
 *   useMessageBarClearance(76);   // the bottom navigation of home
 */
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useScreenKey, useStackState } from '../navigation';
import { themeColor } from '@/core/theme/tokens';

export const defaultSnackDurationMs = 4000;

export interface SnackOptions {
  durationMs?: number;
  /** Shown before the text. */
  icon?: ReactNode;
  /** Fill of the bar; the theme's default when absent. */
  color?: string;
}

export interface SnackApi {
  show(text: string, options?: SnackOptions): void;
}

interface SnackItem {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly icon?: ReactNode;
  readonly color?: string;
  /** The stack generation it was shown in; a fresh stack does not inherit it. */
  readonly generation: number;
}

const SnackContext = createContext<SnackApi | null>(null);
/** Registers the height of a screen's own bar at the foot; the returned function withdraws it. */
const ClearanceContext = createContext<((screenKey: number | null, px: number) => () => void) | null>(null);

const MESSAGE_BAR_MARGIN_PX = 16;

export function SnackProvider({ children }: { children: ReactNode }): ReactElement {
  const { entries, generation, currentGeneration, footCovered } = useStackState();
  const [current, setCurrent] = useState<SnackItem | null>(null);
  const [clearances, setClearances] = useState<ReadonlyMap<number | null, number>>(() => new Map());
  const register = useCallback((screenKey: number | null, px: number) => {
    setClearances((map) => new Map(map).set(screenKey, px));
    return () =>
      setClearances((map) => {
        const next = new Map(map);
        next.delete(screenKey);
        return next;
      });
  }, []);
  const topKey = entries[entries.length - 1]?.key ?? null;
  const bottom = MESSAGE_BAR_MARGIN_PX + (clearances.get(topKey) ?? 0);
  const [open, setOpen] = useState(false);
  const nextId = useRef(1);

  const api = useMemo<SnackApi>(
    () => ({
      show(text, options) {
        setCurrent({
          id: nextId.current++,
          text,
          durationMs: options?.durationMs ?? defaultSnackDurationMs,
          icon: options?.icon,
          color: options?.color,
          generation: currentGeneration(),
        });
        setOpen(true);
      },
    }),
    [currentGeneration],
  );

  // A message of an earlier stack is simply gone (no exit animation over the fresh start).
  const stale = current !== null && current.generation !== generation;
  const visible = open && current !== null && !stale;

  return (
    <SnackContext.Provider value={api}>
      <ClearanceContext.Provider value={register}>{children}</ClearanceContext.Provider>
      {stale ? null : (
        <Snackbar
          // A new message is a new bar: it enters at once instead of waiting for the old one to leave.
          key={current?.id}
          open={visible}
          message={
            current?.icon ? (
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
                {current.icon}
                <span>{current.text}</span>
              </Box>
            ) : (
              current?.text
            )
          }
          autoHideDuration={current?.durationMs ?? null}
          onClose={(_event, reason) => {
            if (reason === 'clickaway') return;
            setOpen(false);
          }}
          anchorOrigin={{ vertical: footCovered ? 'top' : 'bottom', horizontal: 'center' }}
          slotProps={{
            transition: {
              onExited: () => setCurrent((item) => (item !== null && item === current ? null : item)),
            },
            content: current?.color
              ? { sx: { backgroundColor: current.color, color: themeColor('onFill') } }
              : undefined,
          }}
          sx={{
            bottom: { xs: footCovered ? 'auto' : bottom },
            top: { xs: footCovered ? MESSAGE_BAR_MARGIN_PX : 'auto' },
            left: { xs: 12 },
            right: { xs: 12 },
          }}
        />
      )}
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack() needs a SnackProvider above it.');
  return api;
}

/** While the calling screen is shown, messages sit `px` higher (above its own bar at the foot). */
export function useMessageBarClearance(px: number): void {
  const register = useContext(ClearanceContext);
  const screenKey = useScreenKey();
  useEffect(() => register?.(screenKey, px), [register, screenKey, px]);
}
