import type { StoreBackend } from './backend';
import { browserConnectionState } from './offline';
import type { Unsubscribe } from './types';

/** A back end that is loaded on first use (the hosted SDK is large and not needed for the first screen). */
export function deferredBackend(load: () => Promise<StoreBackend>): StoreBackend {
  let loading: Promise<StoreBackend> | null = null;
  const ready = (): Promise<StoreBackend> => (loading ??= load());

  function deferListen(
    start: (backend: StoreBackend) => Unsubscribe,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    ready().then(
      (backend) => {
        if (!cancelled) stop = start(backend);
      },
      (error: Error) => {
        if (!cancelled) onError(error);
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    getDocument: async (ref) => (await ready()).getDocument(ref),
    runQuery: async (query) => (await ready()).runQuery(query),
    commit: async (writes) => (await ready()).commit(writes),
    listenDocument: (ref, onNext, onError) =>
      deferListen((backend) => backend.listenDocument(ref, onNext, onError), onError),
    listenQuery: (query, onNext, onError) =>
      deferListen((backend) => backend.listenQuery(query, onNext, onError), onError),
    runTransaction: async (body) => (await ready()).runTransaction(body),
    // Known without loading the back end, so the offline banner does not pull it in early.
    connectionState: browserConnectionState,
    close: () => {
      void loading?.then((backend) => backend.close());
    },
  };
}
