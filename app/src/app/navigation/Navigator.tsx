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
 * Every screen stays mounted while screens lie above it (hidden and inert), so a screen keeps its
 * state when the partner comes back. The browser's back action pops the top screen: while more
 * than one screen is open the history holds one extra "guard" entry, and leaving it pops a screen.
 * `pop()` on the root screen does nothing.
 */
import { motion } from 'motion/react';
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

interface NavigatorState {
  readonly navigator: Navigator;
  readonly entries: readonly StackEntry[];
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
  const entriesRef = useRef(entries);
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
      if (current.length < 2) return;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      top.settle(result);
    },
    [commit],
  );

  useEffect(() => {
    onGuardRef.current = isGuardState(window.history.state);
    const onPopState = (event: PopStateEvent) => {
      onGuardRef.current = isGuardState(event.state);
      if (onGuardRef.current) return;
      popTop(undefined);
      if (entriesRef.current.length > 1) ensureGuard();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [ensureGuard, popTop]);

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
        commit([{ key: nextKey++, screen, settle: () => undefined }]);
        for (const entry of closed) entry.settle(undefined);
      },
      get canPop() {
        return entriesRef.current.length > 1;
      },
    }),
    [commit, ensureGuard, popTop],
  );

  const value = useMemo(() => ({ navigator, entries }), [navigator, entries]);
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

/** Draws the stack: every screen full size, only the top one visible and reachable. */
export function StackView(): ReactElement {
  const { entries } = useNavigatorState();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <ScreenKeyContext.Provider key={entry.key} value={entry.key}>
            <motion.div
              data-screen-layer={index}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              // Screens pushed on top slide in from the side; the first screen simply appears.
              initial={index === 0 ? false : { x: 28, opacity: 0 }}
              animate={{ x: 0, opacity: 1 }}
              transition={{ duration: 0.22, ease: 'easeOut' }}
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                visibility: isTop ? 'visible' : 'hidden',
              }}
            >
              {entry.screen}
            </motion.div>
          </ScreenKeyContext.Provider>
        );
      })}
    </div>
  );
}
