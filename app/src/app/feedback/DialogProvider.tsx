/**
 * Modal dialogs and bottom sheets that answer with a promise.
 *
 *   const dialogs = useDialogs();
 *   const ok = await dialogs.showDialog<boolean>((close) => (
 *     <>
 *       <DialogTitle>Go offline?</DialogTitle>
 *       <DialogActions>
 *         <Button onClick={() => close(false)}>Cancel</Button>
 *         <Button onClick={() => close(true)}>Go offline</Button>
 *       </DialogActions>
 *     </>
 *   ), { dismissible: true });              // undefined when dismissed (outside tap, Escape)
 *
 *   const choice = await dialogs.showBottomSheet<string>((close) => <List>...</List>);
 *
 * The builder receives `close(result?)` and returns the dialog's content (MUI DialogTitle,
 * DialogContent, DialogActions, or anything for a sheet). Both are dismissible unless
 * `dismissible: false`. Several can be open at once; the last opened is on top.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** Closed by a tap outside or Escape (resolving undefined); default true. */
  dismissible?: boolean;
  /** Accessible name of the dialog when it has no DialogTitle. */
  ariaLabel?: string;
}

export interface DialogsApi {
  showDialog<T = unknown>(builder: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(builder: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
}

interface OpenOverlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly builder: DialogBuilder<unknown>;
  readonly options: DialogOptions;
  readonly resolve: (result: unknown) => void;
  readonly open: boolean;
}

const DialogsContext = createContext<DialogsApi | null>(null);

let nextOverlayId = 1;

export function DialogProvider({ children }: { children: ReactNode }): ReactElement {
  const [overlays, setOverlays] = useState<readonly OpenOverlay[]>([]);

  const closeOverlay = useCallback((id: number, result: unknown) => {
    setOverlays((list) => {
      const target = list.find((overlay) => overlay.id === id);
      if (!target || !target.open) return list;
      target.resolve(result);
      return list.map((overlay) => (overlay.id === id ? { ...overlay, open: false } : overlay));
    });
  }, []);

  const removeOverlay = useCallback((id: number) => {
    setOverlays((list) => list.filter((overlay) => overlay.id !== id));
  }, []);

  const api = useMemo<DialogsApi>(() => {
    const open = <T,>(kind: OpenOverlay['kind'], builder: DialogBuilder<T>, options: DialogOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const overlay: OpenOverlay = {
          id: nextOverlayId++,
          kind,
          builder: builder as DialogBuilder<unknown>,
          options,
          resolve: (result) => resolve(result as T | undefined),
          open: true,
        };
        setOverlays((list) => [...list, overlay]);
      });
    return {
      showDialog: (builder, options) => open('dialog', builder, options),
      showBottomSheet: (builder, options) => open('sheet', builder, options),
    };
  }, []);

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {overlays.map((overlay) => {
        const close = (result?: unknown) => closeOverlay(overlay.id, result);
        const dismiss = () => {
          if (overlay.options.dismissible !== false) close(undefined);
        };
        const transitionProps = { onExited: () => removeOverlay(overlay.id) };
        if (overlay.kind === 'dialog') {
          return (
            <Dialog
              key={overlay.id}
              open={overlay.open}
              onClose={dismiss}
              fullWidth
              maxWidth="xs"
              slotProps={{ transition: transitionProps, paper: { 'aria-label': overlay.options.ariaLabel } }}
            >
              {overlay.builder(close)}
            </Dialog>
          );
        }
        return (
          <Drawer
            key={overlay.id}
            anchor="bottom"
            open={overlay.open}
            onClose={dismiss}
            slotProps={{
              transition: transitionProps,
              paper: {
                role: 'dialog',
                'aria-modal': true,
                'aria-label': overlay.options.ariaLabel,
                sx: {
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                  maxHeight: '90%',
                  mx: 'auto',
                  width: '100%',
                  maxWidth: 560,
                },
              },
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }} aria-hidden>
              <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
            </Box>
            {overlay.builder(close)}
          </Drawer>
        );
      })}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): DialogsApi {
  const api = useContext(DialogsContext);
  if (!api) throw new Error('useDialogs() needs a DialogProvider above it.');
  return api;
}
