import { map, type Observable } from 'rxjs';
import { RideModel } from '@/core/models/RideModel';
import { doc, docSnapshots } from '@/platform/store';
import { Collections } from '@/shared/models/storeLayout';

/** The job's document is gone (deleted by operations, or never there). */
export class JobUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobUnavailableError';
  }
}

/** Live view of one ride, as the navigation screen follows it. */
export class RideService {
  /** Each new state of the ride document; the sequence fails once the ride has no data. */
  static listenToRide(rideId: string): Observable<RideModel> {
    return docSnapshots(doc(Collections.rides, rideId)).pipe(
      map((snapshot) => {
        const data = snapshot.data();
        if (!snapshot.exists() || data === undefined) {
          throw new JobUnavailableError(`Ride ${rideId} is no longer available.`);
        }
        return RideModel.fromMap(data, snapshot.id);
      }),
    );
  }
}
