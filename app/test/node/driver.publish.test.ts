import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendSocketClient } from '../../src/core/network/BackendSocketClient';
import { DriverService } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import { eventually, freshId, latestTracking, loadPartner, stamp, storeOf } from './driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

/** Where the driver stands, and latitudes a given distance north of it. */
const HERE = { lat: 12.9716, lng: 77.5946 };
const north = (km: number) => HERE.lat + (km / 6371) * (180 / Math.PI);

// The shared socket introduces the account it first saw, so the whole file runs as one driver.
let user: AuthUser;

beforeAll(async () => {
  user = await signInNewPartner();
  store.seed(`drivers/${user.uid}`, { name: 'Ravi', isOnline: true, currentDutyStatus: 'on_trip' });
});

afterAll(async () => {
  BackendSocketClient.shared().disconnect();
  await signOutPartner();
});

interface JobCase {
  label: string;
  collection: 'rides' | 'tasks' | 'medicine_orders';
  data: Record<string, unknown>;
  eta: number;
  latestEvent: string;
}

const assignee = (collection: JobCase['collection']) =>
  collection === 'medicine_orders' ? 'deliveryPartnerId' : 'driverId';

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

function seedJobs(driverId: string) {
  return cases().map((job) => {
    const path = `${job.collection}/${freshId(job.collection)}`;
    store.seed(path, {
      ...job.data,
      [assignee(job.collection)]: driverId,
      updatedAt: stamp(0),
      customField: 'kept',
    });
    return { ...job, path, id: path.split('/')[1] };
  });
}

describe('publishDriverLocation', () => {
  it('with no active job changes only the driver document', async () => {
    const other = `rides/${freshId('r')}`;
    store.seed(other, {
      status: 'accepted',
      driverId: 'someone-else',
      pickupLat: north(1),
      pickupLng: HERE.lng,
    });
    const otherVersion = store.version(other);
    const recorder = store.recordCommits();
    try {
      await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
    } finally {
      recorder.stop();
    }
    expect(recorder.commits.flat()).toEqual([`drivers/${user.uid}`]);
    expect(store.data(`drivers/${user.uid}`)).toMatchObject({
      lastKnownLat: HERE.lat,
      lastKnownLng: HERE.lng,
      isMocked: false,
    });
    expect(store.version(other)).toBe(otherVersion);
  });

  it('writes the driver first, then refreshes every active job in one commit', async () => {
    const jobs = seedJobs(user.uid);
    const finished = `rides/${freshId('r')}`;
    store.seed(finished, { status: 'completed', driverId: user.uid, updatedAt: stamp(0) });
    const recorder = store.recordCommits();
    try {
      await DriverService.publishDriverLocation(user.uid, true, HERE.lat, HERE.lng);
    } finally {
      recorder.stop();
    }

    expect(recorder.commits[0]).toEqual([`drivers/${user.uid}`]);
    const jobCommits = recorder.commits.slice(1);
    expect(jobCommits).toHaveLength(1);
    expect([...jobCommits[0]].sort()).toEqual(jobs.map((job) => job.path).sort());
    expect(store.data(`drivers/${user.uid}`)).toMatchObject({ isMocked: true, lastKnownLat: HERE.lat });
    expect(store.data(finished)?.updatedAt).toEqual(stamp(0));
  });

  it.each(cases().map((job, index) => [job.label, index] as const))(
    '%s: ETA, status line and tracking block',
    async (_label, index) => {
      const job = seedJobs(user.uid)[index];
      await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
      const locationKey = job.collection === 'rides' ? 'workerLocation' : 'partnerLocation';
      const stored = store.data(job.path);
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

  it('keeps the tracking block members written by others', async () => {
    const [ride] = seedJobs(user.uid);
    store.merge(ride.path, { tracking: { routePolyline: 'abc' } });
    await DriverService.publishDriverLocation(user.uid, false, HERE.lat, HERE.lng);
    expect(store.data(ride.path)?.tracking).toMatchObject({ routePolyline: 'abc', etaMinutes: 10 });
  });

  it('publishes even when the tracking socket cannot reach its server', async () => {
    const partner = await loadPartner(handle);
    store.seed(`drivers/${partner.uid}`, { name: 'Asha' });
    // The store connection is up; only the socket, made on first use, meets a closed port.
    await partner.DriverService.updateAutoAccept(partner.uid, false);
    partner.config.setPlatformBaseUrl('http://127.0.0.1:9');
    const ride = `rides/${freshId('r')}`;
    store.seed(ride, {
      status: 'accepted',
      driverId: partner.uid,
      pickupLat: north(3.5),
      pickupLng: HERE.lng,
    });
    try {
      await partner.DriverService.publishDriverLocation(partner.uid, false, HERE.lat, HERE.lng);
      expect(store.data(ride)).toMatchObject({
        estimatedEtaMinutes: 10,
        latestEvent: 'Driver is heading to pickup',
      });
    } finally {
      const socketModule = await import('../../src/core/network/BackendSocketClient');
      socketModule.BackendSocketClient.shared().disconnect();
      partner.config.setPlatformBaseUrl(handle.url);
      await partner.auth.signOut();
    }
  });
});
