import fs from 'node:fs';
import path from 'node:path';
import type { PlatformContext } from '../context.js';

/** A readiness answer is reused for this long, so probes from outside cannot flood Firebase. */
const READY_CACHE_MS = 2_000;
/** A check that has not answered by then fails (a database that is gone may never answer). */
const CHECK_TIMEOUT_MS = 5_000;

type Check = () => Promise<void> | void;

interface Readiness {
  ready: boolean;
  checks: Record<string, 'ok' | string>;
}

/**
 * `GET /healthz`: the process answers (liveness). `GET /readyz`: the store, the storage folder and,
 * on a Firebase deployment, the admin connection (Authentication and the ops store) answer; 503
 * with the failing checks otherwise.
 */
export function attachHealth(context: PlatformContext): void {
  const checks: Record<string, Check> = {
    store: () => {
      context.db.prepare('SELECT 1').get();
      context.store.lastCommitSeq();
    },
    storage: () => {
      const folder = path.join(context.config.dataDir, 'storage');
      // A real write: permission bits alone say nothing for root or a read-only volume.
      fs.mkdirSync(folder, { recursive: true });
      const probe = path.join(folder, '.readiness-probe');
      fs.writeFileSync(probe, '');
      fs.rmSync(probe);
    },
  };
  const { firebase, opsStore } = context;
  if (firebase) checks.firebase = () => firebase.probe();
  if (opsStore.backend !== 'local') checks.opsStore = () => opsStore.probe();

  let last: { at: number; answer: Promise<Readiness> } | null = null;
  const readiness = (): Promise<Readiness> => {
    const now = Date.now();
    if (!last || now - last.at > READY_CACHE_MS) last = { at: now, answer: runChecks(checks, context.log) };
    return last.answer;
  };

  context.http.get('/healthz', (_req, res) => {
    res.set('Cache-Control', 'no-store').json({ status: 'ok' });
  });
  context.http.get('/readyz', async (_req, res) => {
    const { ready, checks: results } = await readiness();
    res
      .status(ready ? 200 : 503)
      .set('Cache-Control', 'no-store')
      .json({ status: ready ? 'ready' : 'not ready', checks: results });
  });
}

async function runChecks(checks: Record<string, Check>, log: (line: string) => void): Promise<Readiness> {
  const entries = await Promise.all(
    Object.entries(checks).map(async ([name, check]): Promise<[string, string]> => {
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          check(),
          new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)),
              CHECK_TIMEOUT_MS,
            );
          }),
        ]);
        return [name, 'ok'];
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log(`Readiness check ${name} failed: ${reason}`);
        return [name, 'failing'];
      } finally {
        clearTimeout(timer);
      }
    }),
  );
  return { ready: entries.every(([, result]) => result === 'ok'), checks: Object.fromEntries(entries) };
}
