import { performance } from 'node:perf_hooks';
import { OpsClient } from '../platform/src/ops/client.js';
import { startPlatformProcess } from '../platform/src/testing/platformProcess.js';
import { row } from './stats.js';
import { openDevice, type Device } from './support/deviceGraph.js';
import type { Benchmark, BenchRow } from './types.js';

const FIXES = 300;
const PHONE = '+919800000077';
const HERE = { lat: 12.9716, lng: 77.5946 };

/** Time of each of `FIXES` position fixes published one after another, a few metres apart. */
async function fixes(device: Device): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < FIXES; i += 1) {
    const started = performance.now();
    await device.DriverService.publishDriverLocation(device.uid, false, HERE.lat + i * 1e-5, HERE.lng);
    samples.push(performance.now() - started);
  }
  return samples;
}

/**
 * The cost of one position fix as the partner's phone publishes it: online without a job (the
 * common case), and during one ride. The store holds other partners' rides as well, as it would.
 */
async function publishing(): Promise<BenchRow[]> {
  const platform = await startPlatformProcess();
  const device = await openDevice(platform, PHONE);
  // Operations write through the admin side; store clients are partners, bound by the access rules.
  const operations = new OpsClient(platform.url, platform.opsToken);
  try {
    for (let i = 0; i < 200; i += 1) {
      await operations.mergeDocument(`rides/other-${i}`, { status: 'accepted', driverId: `other-${i}` });
    }
    await operations.mergeDocument(`drivers/${device.uid}`, {
      name: 'Bench',
      isOnline: true,
      currentDutyStatus: 'online',
    });
    const idle = await fixes(device);

    await operations.mergeDocument('rides/bench-ride', {
      status: 'accepted',
      timeline: 'driver_accepted',
      driverId: device.uid,
      pickupLat: HERE.lat + 0.03,
      pickupLng: HERE.lng,
    });
    await operations.mergeDocument(`drivers/${device.uid}`, {
      currentDutyStatus: 'on_trip',
      activeJobId: 'bench-ride',
      activeJobType: 'ride',
    });
    const onRide = await fixes(device);
    return [row('fix, online without a job', idle), row('fix, during one ride', onRide)];
  } finally {
    await device.close();
    await platform.dispose();
  }
}

export const publishingBenchmark: Benchmark = {
  title: 'Position publishing, per fix',
  run: publishing,
};
