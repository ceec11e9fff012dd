/**
 * A small stack navigator with phone semantics.
 *
 *   <NavigatorProvider initial={<SplashDecider />}> ... <StackView /> ... </NavigatorProvider>
 *
 *   const navigator = useNavigator();
 *   const result = await navigator.push<boolean>(<PickerScreen />); // settles when that screen closes
 *   navigator.pop(true);                 // closes the top screen; its push() resolves with `true`
 *   navigator.replaceAll(<SplashDecider />); // clears the stack; every open push() resolves undefined
 *
 *   useBackHandler(drawerOpen, () => setDrawerOpen(false), { coversFoot: true }); // back closes it first
 *
 * Every screen stays mounted while screens lie above it (hidden and inert), so a screen keeps its
 * state when the partner comes back. The browser's (or the phone's) back action closes the topmost
 * thing first, as Android does: the newest open layer (sheet, dialog, drawer) of the top screen,
 * else the top screen itself; on the root screen with nothing open it stays in the app. To catch
 * it the history always holds one extra "guard" entry above the page's own.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { REDUCED_MOTION_QUERY } from '../../core/utils/animations';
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

export interface Navigator {
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  pop(result?: unknown): void;
  replaceAll(screen: ReactElement): void;
  /** Whether a screen lies beneath the top one. */
  readonly canPop: boolean;
}

interface StackEntry {
  readonly key: number;
  readonly screen: ReactElement;
  readonly settle: (result: unknown) => void;
}

/** Something open over a screen that the back action closes before the screen itself. */
interface BackLayer {
  /** The screen it belongs to; null for a layer of the app itself. */
  readonly screenKey: number | null;
  readonly onBack: () => void;
  /** It covers the foot of the screen (a sheet or a drawer), where the message bar sits. */
  readonly coversFoot?: boolean;
}

interface NavigatorState {
  readonly navigator: Navigator;
  readonly entries: readonly StackEntry[];
  /** Counts the replaceAll calls: a new value means a fresh stack. */
  readonly generation: number;
  /** The generation as of now, also between a replaceAll and the next render. */
  currentGeneration(): number;
  /** Puts a layer on top of the back order; the returned function takes it out again. */
  addBackLayer(layer: BackLayer): () => void;
  /** An open layer of the top screen or of the app covers the foot of the screen. */
  readonly footCovered: boolean;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const ScreenKeyContext = createContext<number | null>(null);

const guardState = { movaroGuard: true } as const;

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { movaroGuard?: unknown }).movaroGuard === true
  );
}

let nextKey = 1;

export function NavigatorProvider({
  initial,
  children,
}: {
  initial: ReactElement;
  children: ReactNode;
}): ReactElement {
  const [entries, setEntries] = useState<readonly StackEntry[]>(() => [
    { key: nextKey++, screen: initial, settle: () => undefined },
  ]);
  const [generation, setGeneration] = useState(0);
  const entriesRef = useRef(entries);
  const generationRef = useRef(0);
  const backLayers = useRef<BackLayer[]>([]);
  const [layersVersion, setLayersVersion] = useState(0);
  const onGuardRef = useRef(false);

  const commit = useCallback((next: readonly StackEntry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const ensureGuard = useCallback(() => {
    if (onGuardRef.current || typeof window === 'undefined') return;
    window.history.pushState(guardState, '');
    onGuardRef.current = true;
  }, []);

  const popTop = useCallback(
    (result: unknown) => {
      const current = entriesRef.current;
      const top = current.at(-1);
      if (current.length < 2 || !top) return;
      commit(current.slice(0, -1));
      top.settle(result);
    },
    [commit],
  );

  const addBackLayer = useCallback((layer: BackLayer) => {
    backLayers.current = [...backLayers.current, layer];
    if (layer.coversFoot) setLayersVersion((version) => version + 1);
    return () => {
      backLayers.current = backLayers.current.filter((entry) => entry !== layer);
      if (layer.coversFoot) setLayersVersion((version) => version + 1);
    };
  }, []);

  /** The newest layer of the top screen or of the app; layers of hidden screens wait their turn. */
  const topBackLayer = useCallback((): BackLayer | undefined => {
    const current = entriesRef.current;
    const topKey = current[current.length - 1]?.key;
    const layers = backLayers.current;
    return layers.findLast((layer) => layer.screenKey === null || layer.screenKey === topKey);
  }, []);

  useEffect(() => {
    onGuardRef.current = isGuardState(window.history.state);
    ensureGuard();
    const onPopState = (event: PopStateEvent) => {
      onGuardRef.current = isGuardState(event.state);
      if (onGuardRef.current) return;
      const layer = topBackLayer();
      if (layer) layer.onBack();
      else popTop(undefined);
      // Back is caught again next time: on the root screen the partner stays in the app.
      ensureGuard();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [ensureGuard, popTop, topBackLayer]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(screen: ReactElement): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const entry: StackEntry = {
            key: nextKey++,
            screen,
            settle: (result) => resolve(result as T | undefined),
          };
          commit([...entriesRef.current, entry]);
          ensureGuard();
        });
      },
      pop(result?: unknown) {
        popTop(result);
      },
      replaceAll(screen: ReactElement) {
        const closed = entriesRef.current;
        generationRef.current += 1;
        setGeneration(generationRef.current);
        commit([{ key: nextKey++, screen, settle: () => undefined }]);
        for (const entry of closed) entry.settle(undefined);
      },
      get canPop() {
        return entriesRef.current.length > 1;
      },
    }),
    [commit, ensureGuard, popTop],
  );

  const currentGeneration = useCallback(() => generationRef.current, []);
  const topKey = entries[entries.length - 1]?.key;
  const footCovered = useMemo(
    () =>
      layersVersion >= 0 &&
      backLayers.current.some(
        (layer) => layer.coversFoot === true && (layer.screenKey === null || layer.screenKey === topKey),
      ),
    [layersVersion, topKey],
  );
  const value = useMemo(
    () => ({ navigator, entries, generation, currentGeneration, addBackLayer, footCovered }),
    [navigator, entries, generation, currentGeneration, addBackLayer, footCovered],
  );
  return <NavigatorContext.Provider value={value}>{children}</NavigatorContext.Provider>;
}

function useNavigatorState(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('useNavigator() needs a NavigatorProvider above it.');
  return state;
}

/** The navigator of the app (stable for the life of the provider). */
export function useNavigator(): Navigator {
  return useNavigatorState().navigator;
}

/** True while the calling screen is the top of the stack. */
export function useIsTopScreen(): boolean {
  const { entries } = useNavigatorState();
  const key = useContext(ScreenKeyContext);
  return key !== null && entries[entries.length - 1]?.key === key;
}

/** The key of the screen the caller is drawn in; null outside the stack (the app's own layers). */
export function useScreenKey(): number | null {
  return useContext(ScreenKeyContext);
}

export type StackState = Pick<
  NavigatorState,
  'entries' | 'generation' | 'currentGeneration' | 'addBackLayer' | 'footCovered'
>;

const noStack: StackState = {
  entries: [],
  generation: 0,
  currentGeneration: () => 0,
  addBackLayer: () => () => undefined,
  footCovered: false,
};

/**
 * The stack as the feedback layers need it: which screens are open, its generation, the back
 * order. Outside a navigator (a widget drawn on its own) there is no stack and no back action.
 */
export function useStackState(): StackState {
  return useContext(NavigatorContext) ?? noStack;
}

/**
 * While `active`, the back action runs `onBack` instead of closing the screen (the caller closes
 * its drawer or panel there). The newest active handler of the top screen goes first.
 */
export function useBackHandler(
  active: boolean,
  onBack: () => void,
  { coversFoot = false }: { coversFoot?: boolean } = {},
): void {
  const { addBackLayer } = useNavigatorState();
  const screenKey = useContext(ScreenKeyContext);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return addBackLayer({ screenKey, coversFoot, onBack: () => onBackRef.current() });
  }, [active, addBackLayer, screenKey, coversFoot]);
}

/** A pushed screen comes in from the side while it fades in. */
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(28px); }
  to { opacity: 1; transform: none; }
`;

/** With reduced motion a pushed screen only fades in. */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const pushedScreenEntrance = {
  animation: `${slideIn} 220ms ease-out`,
  [REDUCED_MOTION_QUERY]: { animation: `${fadeIn} 220ms ease-out` },
} as const;

/** Draws the stack: every screen full size, only the top one visible and reachable. */
export function StackView(): ReactElement {
  const { entries } = useNavigatorState();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <ScreenKeyContext.Provider key={entry.key} value={entry.key}>
            <Box
              data-screen-layer={index}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              // Screens pushed on top slide in from the side; the first screen simply appears.
              sx={index === 0 ? undefined : pushedScreenEntrance}
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                visibility: isTop ? 'visible' : 'hidden',
              }}
            >
              {entry.screen}
            </Box>
          </ScreenKeyContext.Provider>
        );
      })}
    </div>
  );
}
