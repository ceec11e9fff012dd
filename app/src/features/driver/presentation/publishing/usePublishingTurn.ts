import { useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenKey, useStackState } from '@/app/navigation';

/**
 * Screens that follow the device position and want to publish it: home while online, the
 * navigation screen while open. Only one of them publishes at a time, the one highest on the
 * stack, so a partner's position is never published twice for one fix.
 */
interface Claim {
  id: number;
  /** The screen the claim was made from (null outside a stack). */
  screenKey: number | null;
}

let claims: readonly Claim[] = [];
let nextId = 1;
const watchers = new Set<() => void>();

function setClaims(next: readonly Claim[]): void {
  claims = next;
  for (const watcher of [...watchers]) watcher();
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

const currentClaims = () => claims;

/**
 * Claims the turn to publish positions while `wants` is true; true while the calling screen holds
 * it: no other claiming screen lies above it (of two claims on one screen, the newer wins).
 */
export function usePublishingTurn(wants: boolean): boolean {
  const screenKey = useScreenKey();
  const { entries } = useStackState();
  const [id] = useState(() => nextId++);
  const all = useSyncExternalStore(subscribe, currentClaims, currentClaims);

  useEffect(() => {
    if (!wants) return undefined;
    setClaims([...claims, { id, screenKey }]);
    return () => setClaims(claims.filter((claim) => claim.id !== id));
  }, [wants, id, screenKey]);

  if (!wants) return false;
  const depth = (claim: Claim) => entries.findIndex((entry) => entry.key === claim.screenKey);
  let top: Claim | null = null;
  for (const claim of all) {
    if (!top || depth(claim) > depth(top) || (depth(claim) === depth(top) && claim.id > top.id)) top = claim;
  }
  return top?.id === id;
}
