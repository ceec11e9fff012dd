import type { StoreClient } from '../../app/src/platform/store/client.js';
import { doc } from '../../app/src/platform/store/refs.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A first read of a partner's driver document, which opens its store connection. On a loaded
 * machine a connection can fail to open in time; the client then refuses at once while it
 * connects again, so the read is tried again (for up to a minute).
 */
export async function firstRead(store: StoreClient, uid: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await store.getDoc(doc('drivers', uid));
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(250);
    }
  }
}
