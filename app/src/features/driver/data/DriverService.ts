import { readReal } from '@/core/models/valueReaders';
import * as lists from './jobLists';
import * as acceptance from './jobAcceptance';
import * as profile from './driverProfileOps';
import * as geometry from './driverGeometry';
import { publishDriverLocation } from './driverLocationPublisher';
import { readPricingRules } from './pricingRules';
import { settlementHistory } from './settlementLedger';
import { uploadCompletionProof } from './jobProofUpload';
import { kycDocumentsStream, recordKycDocument } from './kycDocuments';
import { updateMedicineOrderStatus, updateTaskStatus } from './jobSteps';
import { recordCompletedTrip } from './tripEarnings';
import { updateRideStage } from './rideSteps';

export type { JobDocument } from './driverStore';
export type { LocationMap } from './driverGeometry';
export type { RideAction } from './rideSteps';
export type { ServiceStepInput } from './jobSteps';
export type { KycDocumentField, KycDocumentValues, KycUpload } from './kycDocuments';
export type { SettlementEntry } from './settlementLedger';
export { StateError } from './StateError';

/**
 * The data layer's operations under their product names: the driver record and presence,
 * position publishing, offers and acceptance, job steps and earnings credit, and the live job
 * lists. Each is the function of its module (jobLists, jobSteps, rideSteps, ...), which the
 * screens' sources take directly; these names serve the callers outside the screens (start-up,
 * notifications, the data-layer tests, benchmarks). Class-level operations only; the store,
 * storage and the live socket are process-wide handles created on first use.
 */
export class DriverService {
  /**
   * Stops `new DriverService()` and subclassing at type-check time; the class serves purely as a
   * namespace.
   */
  private constructor() {}

  // Driver record, presence and position.
  static readonly ensureDriverProfile = profile.ensureDriverProfile;
  static readonly profileStream = profile.profileStream;
  static readonly updateAvailability = profile.updateAvailability;
  static readonly refreshPresence = profile.refreshPresence;
  static readonly updateAutoAccept = profile.updateAutoAccept;
  static readonly updateDestinationFilter = profile.updateDestinationFilter;
  static readonly updateEnabledServiceTypes = profile.updateEnabledServiceTypes;
  static readonly toggleEnabledServiceType = profile.toggleEnabledServiceType;
  static readonly releaseDriverFromCancelledJob = profile.releaseDriverFromCancelledJob;
  /**
   * The document operations sit with the driver record for callers, but live in their own module.
   */
  static readonly kycDocumentsStream = kycDocumentsStream;
  static readonly recordKycDocument = recordKycDocument;
  static readonly publishDriverLocation = publishDriverLocation;

  // Offers and acceptance.
  static readonly availableRideRequests = lists.availableRideRequests;
  /**
   * Rides, tasks and medicine orders each have their own entry, both here and among the accept
   * functions. A further kind of job would need one in each group.
   */
  static readonly availableTaskRequests = lists.availableTaskRequests;
  static readonly availableMedicineOrders = lists.availableMedicineOrders;
  static readonly acceptRide = acceptance.acceptRide;
  static readonly acceptTask = acceptance.acceptTask;
  static readonly acceptMedicineOrder = acceptance.acceptMedicineOrder;

  // Job steps and earnings credit.
  static readonly updateRideStage = updateRideStage;
  /**
   * Listed separately from the ride stage update; this class does not chain the two, so any order
   * between them is set by the functions themselves or their callers.
   */
  static readonly recordCompletedTrip = recordCompletedTrip;
  /**
   * Tasks and medicine orders share one steps module, while ride stages have another.
   */
  static readonly updateTaskStatus = updateTaskStatus;
  static readonly updateMedicineOrderStatus = updateMedicineOrderStatus;
  static readonly uploadCompletionProof = uploadCompletionProof;

  // Live lists.
  static readonly activeRides = lists.activeRides;
  static readonly activeTasks = lists.activeTasks;
  static readonly activeMedicineOrders = lists.activeMedicineOrders;
  static readonly completedDriverTrips = lists.completedDriverTrips;
  static readonly cancelledDriverTrips = lists.cancelledDriverTrips;
  static readonly completedTasks = lists.completedTasks;
  static readonly cancelledTasks = lists.cancelledTasks;
  static readonly completedMedicineOrders = lists.completedMedicineOrders;
  static readonly cancelledMedicineOrders = lists.cancelledMedicineOrders;
  static readonly earningsHistory = lists.earningsHistory;
  /**
   * Comes from the settlement ledger, unlike its neighbours, which come from the job lists module.
   */
  static readonly settlementHistory = settlementHistory;
  static readonly driverActivityEventsStream = lists.driverActivityEventsStream;

  // Settings.
  static readonly pricingRules = readPricingRules;

  // Geometry shared by the job steps.
  static readonly _haversineKm = geometry.haversineKm;
  static readonly _estimateEtaMinutes = geometry.estimateEtaMinutes;
  static readonly _workerLocationFromProfile = geometry.workerLocationFromProfile;
  static readonly _asDouble = (value: unknown, fallback = 0): number => readReal(value, fallback);
}
