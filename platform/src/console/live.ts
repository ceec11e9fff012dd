import type { Request, Response } from 'express';
import type { ConsoleDoc, OperationsBackend } from './backend.js';
import { millisOf } from './values.js';

/** The collections the console follows live. */
export const LIVE_COLLECTIONS = [
  'drivers',
  'rides',
  'tasks',
  'medicine_orders',
  'support_tickets',
  'transactions',
] as const;

/** Most documents of one collection in a stream's first snapshot (the most recently changed). */
export const SNAPSHOT_LIMIT = 2_000;
const HEARTBEAT_MS = 20_000;
const MAX_STREAMS = 200;
const MAX_STREAMS_PER_SESSION = 6;

const changedAt = (doc: ConsoleDoc) => millisOf(doc.data.updatedAt) ?? millisOf(doc.data.createdAt) ?? 0;

interface Stream {
  sessionId: string;
  end(): void;
}

/**
 * Server-sent events of the console: per collection one `snapshot` with its documents, then a
 * `changes` event whenever some of them change (coalesced per turn of the event loop). A stream
 * ends when its session is revoked or runs out.
 */
export class LiveStreams {
  private readonly streams = new Set<Stream>();

  constructor(
    private readonly backend: OperationsBackend,
    private readonly sessionAlive: (sessionId: string) => Promise<boolean>,
  ) {}

  /** Ends every stream of a session (sign-out). */
  endSession(sessionId: string): void {
    for (const stream of this.streams) if (stream.sessionId === sessionId) stream.end();
  }

  endAll(): void {
    for (const stream of this.streams) stream.end();
  }

  open(req: Request, res: Response, sessionId: string): void {
    const ofSession = [...this.streams].filter((stream) => stream.sessionId === sessionId).length;
    if (this.streams.size >= MAX_STREAMS || ofSession >= MAX_STREAMS_PER_SESSION) {
      res.status(429).json({ message: 'Too many live connections; close another console tab.' });
      return;
    }
    res.status(200).set({
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    res.write('retry: 3000\n\n');

    const send = (event: string, data: unknown) =>
      res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    const pending = new Map<string, { upserts: Map<string, ConsoleDoc>; removed: Set<string> }>();
    let flushQueued = false;
    const flush = () => {
      flushQueued = false;
      for (const [collection, change] of pending) {
        send('changes', { collection, upserts: [...change.upserts.values()], removed: [...change.removed] });
      }
      pending.clear();
    };

    const stops = LIVE_COLLECTIONS.map((collection) =>
      this.backend.watch(
        collection,
        (docs) => {
          const newest = [...docs].sort((a, b) => changedAt(b) - changedAt(a)).slice(0, SNAPSHOT_LIMIT);
          send('snapshot', { collection, docs: newest });
        },
        ({ upserts, removed }) => {
          let entry = pending.get(collection);
          if (!entry) pending.set(collection, (entry = { upserts: new Map(), removed: new Set() }));
          for (const doc of upserts) {
            entry.removed.delete(doc.id);
            entry.upserts.set(doc.id, doc);
          }
          for (const id of removed) {
            entry.upserts.delete(id);
            entry.removed.add(id);
          }
          if (!flushQueued) {
            flushQueued = true;
            setImmediate(flush);
          }
        },
      ),
    );
    send('ready', {});

    const heartbeat = setInterval(() => {
      // A store that cannot answer now ends nothing: the next beat asks again.
      this.sessionAlive(sessionId).then(
        (alive) => {
          if (!alive) stream.end();
          else if (this.streams.has(stream)) res.write(': still here\n\n');
        },
        () => {},
      );
    }, HEARTBEAT_MS);
    const stream: Stream = {
      sessionId,
      end: () => {
        if (!this.streams.delete(stream)) return;
        clearInterval(heartbeat);
        stops.forEach((stop) => stop());
        res.end();
      },
    };
    this.streams.add(stream);
    req.once('close', () => stream.end());
  }
}
