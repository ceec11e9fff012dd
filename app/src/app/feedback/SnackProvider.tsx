/**
 * Transient message bar at the foot of the screen.
 *
 *   const snack = useSnack();
 *   snack.show('A new OTP has been sent.');            // 4 s
 *   snack.show('Trip started', { durationMs: 2000 });
 *
 * One message at a time: a message shown while another is up waits until that one has gone, then
 * shows for its own duration. The bar belongs to the app, so it stays up across navigation.
 */
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

export const defaultSnackDurationMs = 4000;

export interface SnackOptions {
  durationMs?: number;
}

export interface SnackApi {
  show(text: string, options?: SnackOptions): void;
}

interface SnackItem {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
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
        queue.current.push({ id: nextId.current++, text, durationMs: options?.durationMs ?? defaultSnackDurationMs });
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
        message={current?.text}
        autoHideDuration={current?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason === 'clickaway') return;
          setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited: showNext } }}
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
