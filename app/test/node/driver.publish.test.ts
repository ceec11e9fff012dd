/*
 * Checks how a driver's position spreads: publishDriverLocation stores it in the driver document,
 * then refreshes the active jobs with ETA, status line and tracking block, and sends rides over
 * the tracking socket. Tests seed jobs from one table of cases, publish a fix near them and
 * compare documents, recorded commits and socket messages. One driver serves the file, and
 * beforeEach puts that driver back on a job, since without a named job the lookup is skipped.
 * Later tests cover bursts of fixes, rides that change during a publish, and a socket whose server
 * is down.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendSocketClient } from '../../src/core/network/BackendSocketClient';
import { DriverService } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import {
  eventually,
  freshId,
  HERE,
  latestTracking,
  loadPartner,
  north,
  stamp,
  storeOf,
} from './support/driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';
import { present } from '../support/present';

const handle = useTestPlatform();
const store = storeOf(handle);

// The shared socket introduces the account it first saw, so the whole file runs as one driver.
let user: AuthUser;

/** The driver document, on a job (as acceptance leaves it) or online without one. */
function seedDriver(onJob: boolean) {
  // The id 'job' belongs to none of the seeded jobs. It only signals that a job lookup is
  // worthwhile; which jobs get refreshed comes from the active-job lists.
  store.seed(`drivers/${user.uid}`, {
    name: 'Ravi',
    isOnline: true,
    currentDutyStatus: onJob ? 'on_trip' : 'online',
    activeJobId: onJob ? 'job' : undefined,
    activeJobType: onJob ? 'ride' : undefined,
  });
}

beforeAll(async () => {
  user = await signInNewPartner();
});

// Tests overwrite the position and sometimes the duty, so the document is rebuilt before each one.
beforeEach(() => seedDriver(true));

afterAll(async () => {
  // The shared client holds an open connection under this account, so it is closed before the
  // account signs out.
  BackendSocketClient.shared().disconnect();
  await signOutPartner();
});

/**
 * One row of input and expected outcome. The data is seeded as it stands, and eta and latestEvent
 * are what a fix at HERE must produce from it.
 */
interface JobCase {
  label: string;
  /**
   * Decides which field names the partner and which key holds the position in the tracking block.
   */
  collection: 'rides' | 'tasks' | 'medicine_orders';
  data: Record<string, unknown>;
  /**
   * Minutes from HERE to the point the job is heading for. The expected values fit 0.35 km a
   * minute with a floor of 2: 3.5 km gives 10, 10.5 km gives 30, 0.7 km gives 2, and 0.1 km would
   * be under one minute but is raised to 2.
   */
  eta: number;
  latestEvent: string;
}

/**
 * The active-job lists look for the partner under this field, so a medicine order seeded with
 * driverId would not be found.
 */
const assignee = (collection: JobCase['collection']) =>
  collection === 'medicine_orders' ? 'deliveryPartnerId' : 'driverId';

/**
 * Order matters: tests pick a job by its index, and index 0 must stay an active ride with an ETA
 * of 10. Where a job has two points, the expected ETA tells which one counts: the task in progress
 * uses its drop at 10.5 km rather than its pickup at 9 km, and the order out for delivery uses the
 * address at 3.5 km rather than the pharmacy at 5 km. Coordinates of 0, 0 count as missing and
 * give the fallback of 4 minutes, and coordinates stored as strings are accepted.
 */
const cases = (): JobCase[] => [
  {
    label: 'ride heading to pickup 3.5 km away',
    collection: 'rides',
    data: { status: 'accepted', timeline: 'driver_accepted', pickupLat: north(3.5), pickupLng: HERE.lng },
    eta: 10,
    latestEvent: 'Driver is heading to pickup',
  },
  {
    label: 'ride waiting at pickup 100 m away (the floor)',
    collection: 'rides',
    data: {
      status: 'accepted',
      timeline: 'driver_arrived_pickup',
      pickupLat: `${north(0.1)}`,
      pickupLng: `${HERE.lng}`,
    },
    eta: 2,
    latestEvent: 'Driver is waiting at pickup',
  },
  {
    label: 'ongoing ride without destination coordinates',
    collection: 'rides',
    data: {
      status: 'ongoing',
      pickupLat: north(1),
      pickupLng: HERE.lng,
      destinationLat: 0,
      destinationLng: 0,
    },
    eta: 4,
    latestEvent: 'Driver is on the way to the destination',
  },
  {
    label: 'task in progress towards its completion point',
    collection: 'tasks',
    data: {
      status: 'in_progress',
      pickupLat: north(9),
      pickupLng: HERE.lng,
      dropLat: north(10.5),
      dropLng: HERE.lng,
    },
    eta: 30,
    latestEvent: 'Partner is working on the task and heading to the completion point',
  },
  {
    label: 'task partner arrived',
    collection: 'tasks',
    data: { status: 'arrived', pickupLat: north(0.7), pickupLng: HERE.lng },
    eta: 2,
    latestEvent: 'Partner reached the task location',
  },
  {
    label: 'medicine order out for delivery',
    collection: 'medicine_orders',
    data: {
      status: 'out_for_delivery',
      pharmacyLat: north(5),
      pharmacyLng: HERE.lng,
      deliveryLat: north(3.5),
      deliveryLng: HERE.lng,
    },
    eta: 10,
    latestEvent: 'Partner is on the way with the medicine order',
  },
  {
    label: 'medicine order on the way to the pharmacy',
    collection: 'medicine_orders',
    data: { status: 'assigned', pharmacyLat: north(3.5), pharmacyLng: HERE.lng },
    eta: 10,
    latestEvent: 'Partner is heading to the pharmacy',
  },
];

/**
 * Stores one document per case for the given driver and returns the cases in the same order, with
 * path and id added, so an index into cases() also finds the seeded job.
 */
function seedJobs(driverId: string) {
  return cases().map((job) => {
    const path = `${job.collection}/${freshId(job.collection)}`;
    // updatedAt at zero and customField are markers. The first reveals whether a publish wrote the
    // job, the second whether it merged into the document or replaced it.
    store.seed(path, {
      ...job.data,
      [assignee(job.collection)]: driverId,
      updatedAt: stamp(0),
      customField: 'kept',
    });
    return { ...job, path, id: path.slice(path.indexOf('/') + 1) };
  });
}

describe('presence refresh', () => {
  // The changes are wrapped in functions because the table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['going online', () => DriverService.updateAvailability(user.uid, true), true],
    ['a refresh', () => DriverService.refreshPresence(user.uid), true],
    ['going offline', () => DriverService.updateAvailability(user.uid, false), false],
  ])('%s stamps lastSeenAt with the store clock: %s', async (_label, change, stamps) => {
    // Starting from zero makes both outcomes visible: going online or refreshing moves the time,
    // going offline leaves it.
    store.merge(`drivers/${user.uid}`, { lastSeenAt: stamp(0) });
    await change();
    const seen = store.data(`drivers/${user.uid}`)?.lastSeenAt;
    if (stamps) expect(seen).not.toEqual(stamp(0));
    else expect(seen).toEqual(stamp(0));
    expect(seen).toHaveProperty('$timestamp');
  });
});

describe('publishDriverLocation', () => {
  it.each([
    ['names no job', false],
    ['names a job that is no longer active', true],
  ])('when the driver document %s, only the driver document changes', async (_label, onJob) => {
    // Replaces the document from beforeEach, so the first row runs with a driver who names no job.
    seedDriver(onJob);
    const other = `rides/${freshId('r')}`;
    // An active ride in a queried collection, but with another assignee. Its version must not
    // move, which catches a lookup that ignores the driver.
    store.seed(other, {
      status: 'accepted',
      driverId: 'someone-else',
      pickupLat: north(1),
      pickupLng: HERE.lng,
    });
    const otherVersion = store.version(other);
    const recorder = store.recordCommits();
    const queries = store.countQueries(['rides', 'tasks', 'medicine_orders']);
    try {
      await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
    } finally {
      recorder.stop();
      queries.stop();
    }
    // One commit holding one path: finding no job must not lead to a second commit.
    expect(recorder.commits).toEqual([[`drivers/${user.uid}`]]);
    // Without a job named, a fix looks nothing up; with one named, the three active-job lists.
    expect(queries.count()).toBe(onJob ? 3 : 0);
    expect(store.data(`drivers/${user.uid}`)).toMatchObject({
      lastKnownLat: HERE.lat,
      lastKnownLng: HERE.lng,
      isMocked: false,
      // A fix counts as a presence refresh.
      lastSeenAt: { $timestamp: expect.any(String) },
    });
    expect(store.version(other)).toBe(otherVersion);
  });

  it('writes the driver first, then refreshes every active job in one commit', async () => {
    const jobs = seedJobs(user.uid);
    const finished = `rides/${freshId('r')}`;
    // Belongs to the same driver but is finished, so the lookup has to filter on status as well as
    // on assignee.
    store.seed(finished, { status: 'completed', driverId: user.uid, updatedAt: stamp(0) });
    const recorder = store.recordCommits();
    try {
      await DriverService.publishDriverLocation(user.uid, true, HERE.lat, HERE.lng);
    } finally {
      recorder.stop();
    }

    // The position is committed on its own, ahead of the jobs, so it is not tied to the outcome of
    // the job commit.
    expect(recorder.commits[0]).toEqual([`drivers/${user.uid}`]);
    const jobCommits = recorder.commits.slice(1);
    expect(jobCommits).toHaveLength(1);
    // Both sides are sorted because the order inside the commit is not part of the rule. The set
    // must match exactly, so any other active job of this user in the store would make this fail.
    expect([...(jobCommits[0] ?? [])].sort()).toEqual(jobs.map((job) => job.path).sort());
    expect(store.data(`drivers/${user.uid}`)).toMatchObject({ isMocked: true, lastKnownLat: HERE.lat });
    expect(store.data(finished)?.updatedAt).toEqual(stamp(0));
  });

  it.each(cases().map((job, index) => [job.label, index] as const))(
    '%s: ETA, status line and tracking block',
    async (_label, index) => {
      // All cases are seeded, not just the one under test, so the row also shows that jobs
      // refreshed together do not mix up their values.
      const job = present(seedJobs(user.uid)[index], 'the seeded job');
      await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
      const locationKey = job.collection === 'rides' ? 'workerLocation' : 'partnerLocation';
      const stored = store.data(job.path);
      // ETA and status line are stored twice, at the top level and inside the tracking block, and
      // both copies must agree.
      expect(stored).toMatchObject({
        estimatedEtaMinutes: job.eta,
        latestEvent: job.latestEvent,
        tracking: {
          [locationKey]: { latitude: HERE.lat, longitude: HERE.lng },
          etaMinutes: job.eta,
          latestEvent: job.latestEvent,
        },
        customField: 'kept',
      });
      expect(stored?.updatedAt).not.toEqual(stamp(0));
    },
  );

  it('sends "ride:tracking" for each ride', async () => {
    const jobs = seedJobs(user.uid).filter((job) => job.collection === 'rides');
    await DriverService.publishDriverLocation(user.uid, true, HERE.lat, HERE.lng);
    // The publish resolves without waiting for the socket, so the message may arrive later and has
    // to be polled for.
    for (const ride of jobs) {
      const tracking = await eventually(
        async () => (await latestTracking(handle, ride.id)).tracking,
        `tracking of ${ride.id}`,
      );
      expect(tracking).toMatchObject({
        rideId: ride.id,
        lat: HERE.lat,
        lng: HERE.lng,
        etaMinutes: ride.eta,
        latestEvent: ride.latestEvent,
        isMocked: true,
        senderUid: user.uid,
      });
    }
  });

  it('publishes a burst of fixes one at a time: the first, then only the newest', async () => {
    const ride = present(seedJobs(user.uid)[0], 'the seeded ride');
    const recorder = store.recordCommits();
    try {
      // All five calls start before any has finished. The fix at 1 km is being published while 2,
      // 3, 4 and 5 queue up, and each newer one replaces the one waiting. The superseded calls
      // still have to resolve, or Promise.all would hang.
      await Promise.all(
        [1, 2, 3, 4, 5].map((km) =>
          DriverService.publishDriverLocation(user.uid, false, north(km), HERE.lng),
        ),
      );
    } finally {
      recorder.stop();
    }
    const driverWrites = recorder.commits.filter((paths) => paths.includes(`drivers/${user.uid}`));
    // Two writes, for 1 km and 5 km. Five would mean no merging, and one would mean the first fix
    // had been held back.
    expect(driverWrites).toHaveLength(2);
    expect(recorder.commits.filter((paths) => paths.includes(ride.path))).toHaveLength(2);
    expect(store.data(`drivers/${user.uid}`)).toMatchObject({ lastKnownLat: north(5) });
    expect(store.data(ride.path)?.tracking).toMatchObject({ workerLocation: { latitude: north(5) } });
  });

  it('keeps the tracking block members written by others', async () => {
    const ride = present(seedJobs(user.uid)[0], 'the seeded ride');
    // Puts a member into the block that the publish does not write. Replacing the block as a whole
    // would lose it.
    store.merge(ride.path, { tracking: { routePolyline: 'abc' } });
    await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
    expect(store.data(ride.path)?.tracking).toMatchObject({ routePolyline: 'abc', etaMinutes: 10 });
  });

  describe('never undoes a step', () => {
    // What a completing step leaves on the ride. A late fix would overwrite the last two fields
    // with a live status line and an ETA of 10, as the destination is 3.5 km away.
    const completed = {
      status: 'completed',
      timeline: 'ride_completed',
      latestEvent: 'Ravi completed the trip',
      estimatedEtaMinutes: 0,
    };
    it.each([
      ['completed after the job lookup', 'query', 'complete'],
      ['completed after the ride was read', 'read', 'complete'],
      ['deleted after the job lookup', 'query', 'delete'],
      ['deleted after the ride was read', 'read', 'delete'],
    ])('a ride %s is left as the step or deletion left it', async (_label, point, change) => {
      const rideId = freshId('r');
      const path = `rides/${rideId}`;
      store.seed(path, {
        status: 'ongoing',
        timeline: 'destination_arrived',
        driverId: user.uid,
        destinationLat: north(3.5),
        destinationLng: HERE.lng,
      });
      const race = () => (change === 'delete' ? store.remove(path) : store.merge(path, completed));
      // Picks the moment of the change. After the query, the ride changes between being listed and
      // being read; after the read, it changes between being read and being written, so a status
      // check on the data read is not enough and the write itself has to notice.
      const stop = point === 'query' ? store.afterQuery('rides', race) : store.afterRead(path, race);
      try {
        await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
      } finally {
        stop();
      }
      // A merge into a missing document could create it again, so a deleted ride must still be
      // absent afterwards.
      if (change === 'delete') expect(store.data(path)).toBeUndefined();
      else expect(store.data(path)).toMatchObject(completed);
      // The socket message depends on the ride update going through: a fix that was dropped for
      // the document is not sent either.
      expect((await latestTracking(handle, rideId)).tracking).toBeNull();
    });
  });

  it('publishes without waiting for the tracking socket, which delivers the fix once its server is back', async () => {
    // A port nobody listens on yet; later a relay to the platform opens on it.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The probe closes before the number is handed
      // on, so connections to it are refused until the relay opens.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const partner = await loadPartner(handle);
    // A job has to be named here, otherwise the publish would skip the lookup and leave the ride
    // alone.
    store.seed(`drivers/${partner.uid}`, { name: 'Asha', activeJobId: 'job', activeJobType: 'ride' });
    // The store connection opens first; only the socket, made on first use, meets the closed port.
    await partner.DriverService.updateAutoAccept(partner.uid, false);
    partner.config.setPlatformBaseUrl(`http://127.0.0.1:${port}`);
    const rideId = freshId('r');
    store.seed(`rides/${rideId}`, {
      status: 'accepted',
      driverId: partner.uid,
      pickupLat: north(3.5),
      pickupLng: HERE.lng,
    });
    const platformPort = Number(new URL(handle.url).port);
    // Forwards raw bytes both ways between the reserved port and the platform. An error on one
    // side destroys the other, and the handlers also keep an unhandled 'error' event from ending
    // the process.
    const relay = net.createServer((client) => {
      const upstream = net.connect(platformPort, '127.0.0.1');
      client.pipe(upstream).pipe(client);
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
    });
    try {
      // Must resolve while the port is still closed; waiting for the socket would stall the test
      // here.
      await partner.DriverService.publishDriverLocation(partner.uid, false, HERE.lat, HERE.lng);
      expect(store.data(`rides/${rideId}`)).toMatchObject({
        estimatedEtaMinutes: 10,
        latestEvent: 'Driver is heading to pickup',
      });
      // Confirms that nothing got through yet, so the message found below can only have come over
      // the relay.
      expect((await latestTracking(handle, rideId)).tracking).toBeNull();

      await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
      // No second fix is published. The message has to be the one kept while the connection was
      // down, sent after a reconnect.
      const tracking = await eventually(
        async () => (await latestTracking(handle, rideId)).tracking,
        'the fix held while the socket was down',
      );
      expect(tracking).toMatchObject({ rideId, etaMinutes: 10, senderUid: partner.uid });
    } finally {
      const socketModule = await import('../../src/core/network/BackendSocketClient');
      // The socket goes first so that it does not try to reconnect once the relay is gone. The
      // address is restored before signing out, so the sign-out does not depend on the relay.
      socketModule.BackendSocketClient.shared().disconnect();
      partner.config.setPlatformBaseUrl(handle.url);
      await partner.auth.signOut();
      relay.close();
    }
  }, 20_000);
});
