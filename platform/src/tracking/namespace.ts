import type { LiveNamespace, LiveSocket } from '../sockets/live.js';
import type { z } from 'zod';
import type { SignInCheck } from '../auth/tokens.js';
import { TokenBucket } from '../limits/rate.js';
import { measureShape } from '../limits/shape.js';
import type { Received, RideEventLog, RideLive } from './latest.js';
import { authSchema, rideTrackingSchema, rideUpdateSchema } from './schemas.js';

/** Tracking events are a few hundred bytes; a position a second and a step now and then. */
const EVENT_LIMITS = { maxDepth: 8, maxBytes: 16 * 1024 };
const EVENTS_PER_SECOND = 50;
const EVENT_BURST = 500;

export interface TrackingDeps {
  tokens: SignInCheck;
  /** The uid of the driver assigned to a ride, or null (no such ride, or none assigned). */
  rideDriver: (rideId: string) => Promise<string | null>;
  latest: RideEventLog;
  /** Short diagnostic lines (local mode); never given a token. */
  log: (line: string) => void;
  /** How long a connection may stay unauthenticated; its held events are dropped after that. */
  authWindowMs: number;
  /** How many events are held before the token arrives; the oldest go first. */
  maxHeldEvents: number;
}

type Kind = keyof RideLive;
const eventNames: Record<Kind, string> = { update: 'ride:update', tracking: 'ride:tracking' };

function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return error.message;
  return issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ${issue.message}` : issue.message;
}

/**
 * Takes each driver app's "ride:update" and "ride:tracking" events. A connection authenticates with
 * "auth:firebase" {token}; events that arrive before it are held until the token is verified.
 * A later "auth:firebase" on the same connection (the app signed in as another account) makes it
 * speak for the new account: events that follow it are held until its token is verified, and only
 * the newest token counts. Only events from the ride's assigned driver are kept.
 */
export function handleTrackingNamespace(nsp: LiveNamespace, deps: TrackingDeps): void {
  const accountRoom = (uid: string) => `account:${uid}`;
  deps.tokens.onSignOut((uid) => nsp.in(accountRoom(uid)).disconnectSockets(true));

  nsp.on('connection', (socket: LiveSocket) => {
    let uid: string | null = null;
    let held: { kind: Kind; payload: unknown }[] = [];
    const budget = new TokenBucket(EVENTS_PER_SECOND, EVENT_BURST);
    let dropped = 0;
    // Without a listener, an event named "error" from a client would be thrown by the emitter.
    socket.on('error', () => {});
    /** Number of the newest "auth:firebase"; an older one settling late changes nothing. */
    let latestAuth = 0;
    /** The newest "auth:firebase" is still being verified: events wait for its account. */
    let verifying = false;

    const startDeadline = () =>
      setTimeout(() => {
        if (uid !== null) return;
        if (held.length > 0)
          deps.log(`Tracking: dropped ${held.length} event(s) of a connection that never authenticated`);
        held = [];
        // Only this namespace: a client may share the connection with its other channels.
        socket.disconnect();
      }, deps.authWindowMs);
    let deadline = startDeadline();
    socket.on('disconnect', () => {
      clearTimeout(deadline);
      if (dropped > 0) deps.log(`Tracking: dropped ${dropped} event(s) over the size, depth or rate limits`);
    });

    /** The event checked and stamped, or null when it is malformed or not from the ride's driver. */
    const accept = async <T extends { rideId: string }>(
      kind: Kind,
      schema: z.ZodType<T>,
      payload: unknown,
      sender: string,
    ): Promise<Received<T> | null> => {
      const parsed = schema.safeParse(payload);
      if (!parsed.success) {
        deps.log(
          `Tracking: ignored malformed ${eventNames[kind]} from ${sender} (${firstIssue(parsed.error)})`,
        );
        return null;
      }
      const { rideId } = parsed.data;
      if ((await deps.rideDriver(rideId)) !== sender) {
        deps.log(
          `Tracking: ignored ${eventNames[kind]} for ride ${rideId} from ${sender}, who is not its driver`,
        );
        return null;
      }
      return { ...parsed.data, senderUid: sender, receivedAt: new Date().toISOString() };
    };

    const apply = async (kind: Kind, payload: unknown, sender: string): Promise<void> => {
      if (kind === 'update') {
        const update = await accept(kind, rideUpdateSchema, payload, sender);
        if (update) await deps.latest.record('update', update.rideId, update);
      } else {
        const tracking = await accept(kind, rideTrackingSchema, payload, sender);
        if (tracking) await deps.latest.record('tracking', tracking.rideId, tracking);
      }
    };
    /** Events are applied one after the other, so the latest kept is the latest sent. */
    let applying: Promise<void> = Promise.resolve();

    /** Events over the limits are dropped before anything looks inside them. */
    const admit = (kind: Kind, payload: unknown): void => {
      if (!budget.take() || !measureShape(payload, EVENT_LIMITS).ok) {
        dropped += 1;
        return;
      }
      receive(kind, payload);
    };

    const receive = (kind: Kind, payload: unknown): void => {
      if (uid === null || verifying) {
        held.push({ kind, payload });
        if (held.length > deps.maxHeldEvents) held.shift();
        return;
      }
      const sender = uid;
      applying = applying
        .then(() => apply(kind, payload, sender))
        .catch((error: unknown) => {
          deps.log(
            `Tracking: ${eventNames[kind]} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    };

    socket.on('auth:firebase', (payload: unknown) => {
      if (!budget.take()) {
        dropped += 1;
        return;
      }
      const parsed = authSchema.safeParse(payload);
      if (!parsed.success) {
        deps.log('Tracking: ignored auth:firebase without a token');
        return;
      }
      const attempt = ++latestAuth;
      verifying = true;
      deps.tokens.verifyIdToken(parsed.data.token).then(
        (identity) => {
          if (socket.disconnected || attempt !== latestAuth) return;
          if (uid !== null) void socket.leave(accountRoom(uid));
          uid = identity.uid;
          void socket.join(accountRoom(identity.uid));
          verifying = false;
          clearTimeout(deadline);
          const waiting = held;
          held = [];
          for (const { kind, payload: event } of waiting) receive(kind, event);
        },
        () => {
          deps.log('Tracking: rejected an invalid or expired ID token');
          if (socket.disconnected || attempt !== latestAuth) return;
          verifying = false;
          if (uid === null) return;
          // The connection no longer speaks for the account it had: it must authenticate again.
          void socket.leave(accountRoom(uid));
          uid = null;
          if (held.length > 0)
            deps.log(`Tracking: dropped ${held.length} event(s) sent with a rejected token`);
          held = [];
          deadline = startDeadline();
        },
      );
    });
    socket.on('ride:update', (payload: unknown) => admit('update', payload));
    socket.on('ride:tracking', (payload: unknown) => admit('tracking', payload));
  });
}
