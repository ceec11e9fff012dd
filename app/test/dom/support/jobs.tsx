// Fakes of the orders screen's and the service job screen's data sources: every live list is a
// BehaviorSubject the test drives, every action a spy.
import { vi } from 'vitest';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { DocumentData } from '../../../src/platform/store/types';
import type { DriverProfile, RideRecord } from '../../../src/shared/models';
import type { JobDocument } from '../../../src/features/driver/data/driverStore';
import type { OrdersSources } from '../../../src/features/driver/presentation/orders/ordersSources';
import type { ServiceJobSources } from '../../../src/features/driver/presentation/serviceJob/serviceJobSources';
import { UploadedJobProof } from '../../../src/shared/models/UploadedJobProof';

export const JOBS_DRIVER_ID = 'driver-1';

/**
 * The lists are grouped by state and then by kind of job, and each stream method returns one of
 * them. Accepting a job does not move it between the lists: a test that wants an offer to become
 * active has to emit both new lists itself.
 */
export class FakeOrdersSources implements OrdersSources {
  /**
   * Without a value until the test emits one, unlike the lists below, which start empty.
   */
  readonly profile$ = new Subject<DriverProfile | null>();
  readonly offers = {
    rides: new BehaviorSubject<JobDocument[]>([]),
    tasks: new BehaviorSubject<JobDocument[]>([]),
    medicines: new BehaviorSubject<JobDocument[]>([]),
  };
  readonly active = {
    rides: new BehaviorSubject<JobDocument[]>([]),
    tasks: new BehaviorSubject<JobDocument[]>([]),
    medicines: new BehaviorSubject<JobDocument[]>([]),
  };
  /**
   * Finished and cancelled rides are RideRecord models, whereas tasks and medicine orders stay
   * plain job documents.
   */
  readonly completed = {
    rides: new BehaviorSubject<RideRecord[]>([]),
    tasks: new BehaviorSubject<JobDocument[]>([]),
    medicines: new BehaviorSubject<JobDocument[]>([]),
  };
  readonly cancelled = {
    rides: new BehaviorSubject<RideRecord[]>([]),
    tasks: new BehaviorSubject<JobDocument[]>([]),
    medicines: new BehaviorSubject<JobDocument[]>([]),
  };
  /** What `readJob` answers after an acceptance, by job id. */
  readonly stored = new Map<string, DocumentData>();

  /**
   * The accept spies resolve with nothing; let one reject to play a job that could not be
   * accepted.
   */
  readonly acceptRide = vi.fn<OrdersSources['acceptRide']>(async () => undefined);
  readonly acceptTask = vi.fn<OrdersSources['acceptTask']>(async () => undefined);
  readonly acceptMedicineOrder = vi.fn<OrdersSources['acceptMedicineOrder']>(async () => undefined);
  /**
   * The collection is ignored, so ids must differ between kinds of job within a test. After
   * stored.set('t1', data), reading 't1' from any collection gives that data; an unknown id gives
   * null.
   */
  readonly readJob = vi.fn<OrdersSources['readJob']>(async (_collection, id) => this.stored.get(id) ?? null);

  currentDriverId(): string {
    return JOBS_DRIVER_ID;
  }
  profileStream(): Observable<DriverProfile | null> {
    return this.profile$;
  }
  /**
   * Typed as fields so that each takes its signature from the interface. Arguments are ignored, so
   * the test's list arrives unfiltered.
   */
  availableRideRequests: OrdersSources['availableRideRequests'] = () => this.offers.rides;
  availableTaskRequests: OrdersSources['availableTaskRequests'] = () => this.offers.tasks;
  availableMedicineOrders: OrdersSources['availableMedicineOrders'] = () => this.offers.medicines;
  activeRides: OrdersSources['activeRides'] = () => this.active.rides;
  activeTasks: OrdersSources['activeTasks'] = () => this.active.tasks;
  activeMedicineOrders: OrdersSources['activeMedicineOrders'] = () => this.active.medicines;
  completedDriverTrips: OrdersSources['completedDriverTrips'] = () => this.completed.rides;
  cancelledDriverTrips: OrdersSources['cancelledDriverTrips'] = () => this.cancelled.rides;
  completedTasks: OrdersSources['completedTasks'] = () => this.completed.tasks;
  cancelledTasks: OrdersSources['cancelledTasks'] = () => this.cancelled.tasks;
  completedMedicineOrders: OrdersSources['completedMedicineOrders'] = () => this.completed.medicines;
  cancelledMedicineOrders: OrdersSources['cancelledMedicineOrders'] = () => this.cancelled.medicines;
}

/**
 * The answer to every upload, whatever job or file is passed; its path does not follow the
 * arguments.
 */
export const PROOF = new UploadedJobProof(
  'driver_job_proofs/driver-1/task/t1/1700000000000_proof.jpg',
  'http://127.0.0.1/storage/o/proof?token=x',
  'proof.jpg',
);

/**
 * Status updates are recorded but do not touch the job document. To show the next stage, a test
 * emits the changed document on job$.
 */
export class FakeServiceJobSources implements ServiceJobSources {
  /** The live job document; null while it does not exist. */
  readonly job$ = new Subject<DocumentData | null>();
  /**
   * A spy, so a test can check which job was asked for, although the stream is the same for all.
   */
  readonly listenToJob = vi.fn<ServiceJobSources['listenToJob']>(() => this.job$);
  readonly updateTaskStatus = vi.fn<ServiceJobSources['updateTaskStatus']>(async () => undefined);
  readonly updateMedicineOrderStatus = vi.fn<ServiceJobSources['updateMedicineOrderStatus']>(
    async () => undefined,
  );
  readonly uploadCompletionProof = vi.fn<ServiceJobSources['uploadCompletionProof']>(async () => PROOF);
  readonly publishDriverLocation = vi.fn<ServiceJobSources['publishDriverLocation']>(async () => undefined);
  /**
   * No picture is chosen by default; a test that needs an upload has to supply one.
   */
  readonly pickProofImage = vi.fn<ServiceJobSources['pickProofImage']>(async () => null);
  readonly releaseDriverFromCancelledJob = vi.fn<ServiceJobSources['releaseDriverFromCancelledJob']>(
    async () => undefined,
  );

  currentDriverId(): string {
    return JOBS_DRIVER_ID;
  }
}
