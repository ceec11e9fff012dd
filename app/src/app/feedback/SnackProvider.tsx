/**
 * Transient message bar at the foot of the screen.
 *
 *   const snack = useSnack();
 *   snack.show('A new OTP has been sent.');            // 4 s
 *   snack.show('Trip started', { durationMs: 2000 });
 *   snack.show('Going online', { icon: <CheckCircleIcon />, color: '#16A34A' });  // icon before the text, tinted bar
 *
 * One message at a time: a message shown while another is up waits until that one has gone, then
 * shows for its own duration. The bar belongs to the app, so it stays up across navigation.
 */
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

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
}

const SnackContext = createContext<SnackApi | null>(null);

export function SnackProvider({ children }: { children: ReactNode }): ReactElement {
  const [current, setCurrent] = useState<SnackItem | null>(null);
  const [open, setOpen] = useState(false);
  const queue = useRef<SnackItem[]>([]);
  const nextId = useRef(1);
  const busy = useRef(false);

  const showNext = useCallback(() => {
    const next = queue.current.shift();
    if (!next) {
      busy.current = false;
      setCurrent(null);
      return;
    }
    busy.current = true;
    setCurrent(next);
    setOpen(true);
  }, []);

  const api = useMemo<SnackApi>(
    () => ({
      show(text, options) {
        queue.current.push({
          id: nextId.current++,
          text,
          durationMs: options?.durationMs ?? defaultSnackDurationMs,
          icon: options?.icon,
          color: options?.color,
        });
        if (!busy.current) showNext();
      },
    }),
    [showNext],
  );

  return (
    <SnackContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.id}
        open={open && current !== null}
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
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{
          transition: { onExited: showNext },
          content: current?.color ? { sx: { backgroundColor: current.color, color: '#FFFFFF' } } : undefined,
        }}
        sx={{ bottom: { xs: 16 }, left: { xs: 12 }, right: { xs: 12 } }}
      />
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack() needs a SnackProvider above it.');
  return api;
}
