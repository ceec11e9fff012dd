/**
 * AppNotificationScope: publishes the app's one `AppNotificationController` to every screen.
 *
 *   const controller = useAppNotifications();   // null outside a scope
 *
 * A component that calls the hook renders again every time the controller notifies, so it can read
 * `controller.unreadCount` or take `controller.dequeuePendingAlert()` in an effect keyed on
 * `useAppNotificationVersion()`.
 */
import { createContext, useContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { AppNotificationController } from '../data/AppNotificationController';

interface ScopeValue {
  readonly controller: AppNotificationController;
  readonly subscribe: (onChange: () => void) => () => void;
  readonly version: () => number;
}

const ScopeContext = createContext<ScopeValue | null>(null);

const scopeValues = new WeakMap<AppNotificationController, ScopeValue>();

function scopeValueFor(controller: AppNotificationController): ScopeValue {
  let value = scopeValues.get(controller);
  if (!value) {
    let version = 0;
    value = {
      controller,
      subscribe: (onChange) =>
        controller.subscribe(() => {
          version += 1;
          onChange();
        }),
      version: () => version,
    };
    scopeValues.set(controller, value);
  }
  return value;
}

export function AppNotificationScope({
  controller,
  children,
}: {
  controller: AppNotificationController;
  children: ReactNode;
}): ReactElement {
  return <ScopeContext.Provider value={scopeValueFor(controller)}>{children}</ScopeContext.Provider>;
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * A counter that grows with every notification of the controller (0 outside a scope); the caller
 * renders again on each notification.
 */
export function useAppNotificationVersion(): number {
  const scope = useContext(ScopeContext);
  return useSyncExternalStore(scope?.subscribe ?? noSubscription, scope?.version ?? noVersion);
}

/** The controller of the nearest scope (null when there is none); renders again on every notification. */
export function useAppNotifications(): AppNotificationController | null {
  const scope = useContext(ScopeContext);
  useAppNotificationVersion();
  return scope?.controller ?? null;
}
