import { Observable } from 'rxjs';
import { GeoPosition } from '../../platform/location-types';

/** What a location service publishes: a position and the watch that produced it. */
export interface LocationUpdate {
  position: GeoPosition;
  /** Absent for a one-shot position. */
  watchId?: string;
}

/** The contract both location services keep; each holds at most one running watch. */
export interface LocationService {
  /** Completes once the watch is set up or has failed; never fails itself. */
  startWatchingLocation(): Promise<void>;
  stopWatchingLocation(): Promise<void>;
  getCurrentLocation(): Promise<void>;
  checkPermissions(): Promise<unknown>;
  /** The last update; a new reader gets it at once. */
  readonly currentLocation$: Observable<LocationUpdate | undefined>;
  /** The last error, absent after every good position; a new reader gets it at once. */
  readonly locationError$: Observable<unknown>;
}

/**
 * Runs the operations handed to it one after the other, so that a start or stop never
 * interleaves with another one (each may wait on the user's answer to the permission question).
 */
export class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
