/**
 * The app's overlay: a layer drawn above every screen of the stack (below dialogs and sheets), for
 * what must reach the partner whatever screen is open, such as a live ride request.
 *
 *   <AppOverlayProvider> ... <StackView /> <AppOverlayHost /> ... </AppOverlayProvider>
 *   <AppOverlayPortal>{card}</AppOverlayPortal>   // from any screen, even one hidden under others
 *
 * Content keeps its place in the React tree (contexts, events), only its DOM lives in the host, so
 * a screen hidden under a pushed one can still show it. Without a host (a widget drawn on its own
 * in a test) the content is drawn in place.
 */
import Box from '@mui/material/Box';
import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

interface OverlayState {
  readonly target: HTMLElement | null;
  readonly setTarget: (element: HTMLElement | null) => void;
}

const OverlayContext = createContext<OverlayState | null>(null);

export function AppOverlayProvider({ children }: { children: ReactNode }): ReactElement {
  const [target, setTarget] = useState<HTMLElement | null>(null);
  return <OverlayContext.Provider value={{ target, setTarget }}>{children}</OverlayContext.Provider>;
}

/** Where overlay content is drawn: the whole area of the stack, letting taps through between items. */
export function AppOverlayHost(): ReactElement | null {
  const state = useContext(OverlayContext);
  if (!state) return null;
  return (
    <Box
      ref={state.setTarget}
      data-app-overlay=""
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: (theme) => theme.zIndex.appBar + 1,
        '& > *': { pointerEvents: 'auto' },
      }}
    />
  );
}

/** Draws `children` in the app's overlay (in place when there is none). */
export function AppOverlayPortal({ children }: { children: ReactNode }): ReactElement | null {
  const state = useContext(OverlayContext);
  if (!state) return <>{children}</>;
  // The host registers itself on its first commit; until then there is nowhere to draw.
  if (!state.target) return null;
  return createPortal(children, state.target);
}
