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
 *
 * A dialog belongs to the screen that opened it: it shows only while that screen is on top, and
 * when the screen leaves the stack the dialog closes and answers undefined, so nothing is acted on
 * for a screen that is gone. The back action closes the topmost dialog or sheet first (as a tap
 * outside would); a dialog that is not dismissible keeps back from doing anything else.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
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
  /** The screen that opened it; null for the app's own. */
  readonly owner: number | null;
  readonly kind: 'dialog' | 'sheet';
  readonly builder: DialogBuilder<unknown>;
  readonly options: DialogOptions;
  readonly resolve: (result: unknown) => void;
  readonly open: boolean;
}

interface OwnedDialogsApi {
  open<T>(
    owner: number | null,
    kind: OpenOverlay['kind'],
    builder: DialogBuilder<T>,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

const DialogsContext = createContext<OwnedDialogsApi | null>(null);

let nextOverlayId = 1;

export function DialogProvider({ children }: { children: ReactNode }): ReactElement {
  const { entries, addBackLayer } = useStackState();
  const [overlays, setOverlays] = useState<readonly OpenOverlay[]>([]);
  const overlaysRef = useRef(overlays);
  const removeBackLayers = useRef(new Map<number, () => void>());

  const update = useCallback((change: (list: readonly OpenOverlay[]) => readonly OpenOverlay[]) => {
    overlaysRef.current = change(overlaysRef.current);
    setOverlays(overlaysRef.current);
  }, []);

  const closeOverlay = useCallback(
    (id: number, result: unknown) => {
      const target = overlaysRef.current.find((overlay) => overlay.id === id);
      if (!target || !target.open) return;
      removeBackLayers.current.get(id)?.();
      removeBackLayers.current.delete(id);
      update((list) => list.map((overlay) => (overlay.id === id ? { ...overlay, open: false } : overlay)));
      target.resolve(result);
    },
    [update],
  );

  const removeOverlay = useCallback(
    (id: number) => update((list) => list.filter((overlay) => overlay.id !== id || overlay.open)),
    [update],
  );

  // A screen that left the stack takes its dialogs with it. (Drawn outside a navigator there is
  // no stack: every dialog then simply shows.)
  const openScreens = useMemo(() => new Set(entries.map((entry) => entry.key)), [entries]);
  useEffect(() => {
    for (const overlay of overlaysRef.current) {
      if (overlay.open && overlay.owner !== null && openScreens.size > 0 && !openScreens.has(overlay.owner)) {
        closeOverlay(overlay.id, undefined);
      }
    }
  }, [openScreens, closeOverlay]);

  useEffect(() => {
    const layers = removeBackLayers.current;
    return () => {
      for (const remove of layers.values()) remove();
      layers.clear();
    };
  }, []);

  const api = useMemo<OwnedDialogsApi>(
    () => ({
      open: <T,>(
        owner: number | null,
        kind: OpenOverlay['kind'],
        builder: DialogBuilder<T>,
        options: DialogOptions = {},
      ) =>
        new Promise<T | undefined>((resolve) => {
          const overlay: OpenOverlay = {
            id: nextOverlayId++,
            owner,
            kind,
            builder: builder as DialogBuilder<unknown>,
            options,
            resolve: (result) => resolve(result as T | undefined),
            open: true,
          };
          removeBackLayers.current.set(
            overlay.id,
            addBackLayer({
              screenKey: owner,
              coversFoot: kind === 'sheet',
              onBack: () => {
                if (options.dismissible !== false) closeOverlay(overlay.id, undefined);
              },
            }),
          );
          update((list) => [...list, overlay]);
        }),
    }),
    [addBackLayer, closeOverlay, update],
  );

  const topScreen = entries[entries.length - 1]?.key;

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {overlays.map((overlay) => {
        const close = (result?: unknown) => closeOverlay(overlay.id, result);
        const dismiss = () => {
          if (overlay.options.dismissible !== false) close(undefined);
        };
        // Hidden (not closed) while another screen lies over its own.
        const shown =
          overlay.open && (overlay.owner === null || topScreen === undefined || overlay.owner === topScreen);
        const transitionProps = { onExited: () => removeOverlay(overlay.id) };
        if (overlay.kind === 'dialog') {
          return (
            <Dialog
              key={overlay.id}
              open={shown}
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
            open={shown}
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

/** The dialogs of the calling screen (they close when it leaves the stack). */
export function useDialogs(): DialogsApi {
  const api = useContext(DialogsContext);
  const owner = useScreenKey();
  const owned = useMemo<DialogsApi | null>(
    () =>
      api && {
        showDialog: (builder, options) => api.open(owner, 'dialog', builder, options),
        showBottomSheet: (builder, options) => api.open(owner, 'sheet', builder, options),
      },
    [api, owner],
  );
  if (!owned) throw new Error('useDialogs() needs a DialogProvider above it.');
  return owned;
}
