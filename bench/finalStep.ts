import { performance } from 'node:perf_hooks';
import { OpsClient } from '../platform/src/ops/client.js';
import { startPlatformProcess } from '../platform/src/testing/platformProcess.js';
import { row } from './stats.js';
import { openDevice } from './support/deviceGraph.js';
import type { Benchmark, BenchRow } from './types.js';

const ROUNDS = 200;
const PHONE = '+919800000088';
const FARE = 120;

/**
 * Two devices of one partner completing the same ride at the same moment (a double tap on two
 * phones), 200 times: each round must credit the ride exactly once, the other device being told the
 * ride is already completed. Rows: the time to the committed completion, and to the refusal.
 */
async function contendedFinalStep(): Promise<BenchRow[]> {
  const platform = await startPlatformProcess();
  const devices = [await openDevice(platform, PHONE), await openDevice(platform, PHONE)];
  // Operations write through the admin side; store clients are partners, bound by the access rules.
  const operations = new OpsClient(platform.url, platform.opsToken);
  try {
    const uid = devices[0].uid;
    const driverPath = `drivers/${uid}`;
    await operations.mergeDocument(driverPath, {
      name: 'Bench',
      totalTrips: 0,
      currentDutyStatus: 'on_trip',
    });
    const committed: number[] = [];
    const refused: number[] = [];
    let exact = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const rideId = `bench-ride-${round}`;
      await operations.mergeDocument(`rides/${rideId}`, { status: 'ongoing', driverId: uid, fare: FARE });
      const outcomes = await Promise.all(
        devices.map(async (device) => {
          const started = performance.now();
          try {
            await device.DriverService.updateRideStage('completed', uid, null, rideId, FARE);
            committed.push(performance.now() - started);
            return 'credited';
          } catch (error) {
            refused.push(performance.now() - started);
            return (error as Error).message;
          }
        }),
      );
      const credit = await operations.getDocument(`transactions/rides_${rideId}`);
      const driver = (await operations.getDocument(driverPath))?.data ?? {};
      const sorted = [...outcomes].sort();
      if (
        credit?.data.jobId === rideId &&
        driver.totalTrips === round + 1 &&
        sorted[0] === 'This ride is already completed.' &&
        sorted[1] === 'credited'
      ) {
        exact += 1;
      } else {
        console.error(
          `Round ${round}: credit ${credit ? 'written' : 'missing'}, outcomes ${JSON.stringify(outcomes)}`,
        );
      }
    }
    return [
      row(`completion committed (exactly one credit in ${exact}/${ROUNDS} rounds)`, committed),
      row('second device refused', refused),
    ];
  } finally {
    for (const device of devices) await device.close();
    await platform.dispose();
  }
}

export const finalStepBenchmark: Benchmark = {
  title: 'Final step contended by two devices of one partner',
  run: contendedFinalStep,
};
