import type { PlatformContext } from '../context.js';
import { requireOpsToken } from '../ops/auth.js';
import { idFromUrl } from '../ops/paths.js';
import { FirebaseIdTokenCheck } from '../auth/firebase/index.js';
import { LatestRideEvents, type RideEventLog } from './latest.js';
import { RedisRideEvents } from './redisLatest.js';
import { rideDrivers } from './rideDrivers.js';
import { handleTrackingNamespace } from './namespace.js';

const AUTH_WINDOW_MS = 5_000;
/**
 * When a 51st event is held, the first one is dropped.
 */
const MAX_HELD_EVENTS = 50;

/**
 * The Socket.IO namespace "/tracking", where driver apps push ride steps and positions, and
 * `GET /ops/tracking/<rideId>` with the latest of each.
 */
export function attachTracking(context: PlatformContext): RideEventLog {
  const latest: RideEventLog = context.redis ? new RedisRideEvents(context.redis) : new LatestRideEvents();
  handleTrackingNamespace(context.io.of('/tracking'), {
    // On a Firebase deployment the app signs in to Firebase and its rides live in Firestore.
    tokens: context.firebase
      ? new FirebaseIdTokenCheck(context.firebase.auth, context.sessions)
      : context.sessions,
    rideDriver: rideDrivers(context.opsStore),
    latest,
    log: context.config.production ? () => {} : context.log,
    authWindowMs: AUTH_WINDOW_MS,
    maxHeldEvents: MAX_HELD_EVENTS,
  });

  context.http.get(/^\/ops\/tracking\/[^/]*$/, requireOpsToken(context.opsToken), async (req, res) => {
    const rideId = idFromUrl(req.path.slice('/ops/tracking/'.length));
    if (rideId === null) {
      res.status(400).json({ message: 'Not a ride id.' });
      return;
    }
    res.json({ rideId, ...(await latest.get(rideId)) });
  });
  return latest;
}
