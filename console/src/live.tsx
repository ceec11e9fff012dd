import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { API, api } from './api';
import type { Doc } from './values';

export const LIVE_COLLECTIONS = [
  'drivers',
  'rides',
  'tasks',
  'medicine_orders',
  'support_tickets',
  'transactions',
] as const;
export type LiveCollection = (typeof LIVE_COLLECTIONS)[number];

type Collections = Record<LiveCollection, ReadonlyMap<string, Doc>>;

export interface LiveState {
  data: Collections;
  /** True once every collection has its first snapshot and the stream is open. */
  connected: boolean;
  ready: boolean;
}

const empty = (): Collections =>
  Object.fromEntries(
    LIVE_COLLECTIONS.map((name) => [name, new Map<string, Doc>()]),
  ) as unknown as Collections;

const LiveContext = createContext<LiveState>({ data: empty(), connected: false, ready: false });

interface SnapshotEvent {
  collection: LiveCollection;
  docs: Doc[];
}
interface ChangesEvent {
  collection: LiveCollection;
  upserts: Doc[];
  removed: string[];
}

/** Follows the platform's live stream of the shared store for the whole console. */
export function LiveProvider({ children }: { children: ReactNode }) {
  const [data, setData] = useState<Collections>(empty);
  const [connected, setConnected] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const source = new EventSource(`${API}/live`, { withCredentials: true });
    source.addEventListener('snapshot', (event) => {
      const { collection, docs } = JSON.parse((event as MessageEvent<string>).data) as SnapshotEvent;
      setData((current) => ({ ...current, [collection]: new Map(docs.map((doc) => [doc.id, doc])) }));
    });
    source.addEventListener('changes', (event) => {
      const { collection, upserts, removed } = JSON.parse(
        (event as MessageEvent<string>).data,
      ) as ChangesEvent;
      setData((current) => {
        const next = new Map(current[collection]);
        for (const doc of upserts) next.set(doc.id, doc);
        for (const id of removed) next.delete(id);
        return { ...current, [collection]: next };
      });
    });
    source.addEventListener('ready', () => {
      setConnected(true);
      setReady(true);
    });
    source.onerror = () => {
      setConnected(false);
      // A stream the platform refused for good (signed out) is closed; find out why.
      if (source.readyState === EventSource.CLOSED) void api('GET', '/session').catch(() => undefined);
    };
    return () => source.close();
  }, []);

  const value = useMemo(() => ({ data, connected, ready }), [data, connected, ready]);
  return <LiveContext.Provider value={value}>{children}</LiveContext.Provider>;
}

export const useLive = () => useContext(LiveContext);

/** The documents of one live collection. */
export function useCollection(name: LiveCollection): Doc[] {
  const { data } = useLive();
  return useMemo(() => [...data[name].values()], [data, name]);
}

/** A clock that ticks every `everyMs`, for ages such as "last seen 3 min ago". */
export function useNow(everyMs = 15_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
