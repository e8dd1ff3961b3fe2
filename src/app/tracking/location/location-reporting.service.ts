import { HttpContext } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable, timeout, TimeoutError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { EXPECTED_STATUSES } from '../../core/expected-statuses';
import { failureStatus } from '../../core/http-failure';
import { LIVE_REQUEST } from '../../core/live-request';
import { SignOutReset } from '../../core/sign-out-reset';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { BookingService } from '../../bookings/booking.service';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkStatus } from '../../platform/network-status';
import { GeoPosition } from '../../platform/location-types';
import { NATIVE_ON_DEVICE } from '../../platform/native-transport';
import { ACTIVE_ASSIGNMENT_STATUSES } from '../../bookings/assignment';
import { AssignmentsService } from '../assignments.service';
import { UserServiceState } from '../../bookings/user-service.state';
import { LocationTrace } from './location-trace';

/** Traces kept for a later send at most; the oldest goes first when one more comes. */
export const MAX_QUEUED_TRACES = 500;
/** Pause between two resent traces, so that a long queue stays under the backend's rate limit. */
export const RESEND_PAUSE_MS = 300;
/** First wait before the kept traces are tried again without a new position; it doubles ... */
export const FIRST_RETRY_MS = 2000;
/** ... up to this. */
export const MAX_RETRY_MS = 60_000;
/** A post without an answer by then counts as one that got none. */
export const POST_TIMEOUT_MS = 15_000;

/**
 * Statuses of a post that got no answer worth keeping: none at all, the rate limit, or a gateway
 * or server that was not reachable. Such a trace is sent again later; any other answer is final.
 */
export const NO_ANSWER_STATUSES: readonly number[] = [0, 429, 502, 503, 504];
/** The backend no longer takes traces for the reservation: the service has left "InProgress". */
const REFUSED_STATUS = 403;

/** Every failure status, for resends: their first failure has already been shown. */
const ALL_FAILURE_STATUSES: readonly number[] = [
  0,
  ...Array.from({ length: 200 }, (_, i) => 400 + i),
];

/**
 * Posts the device's positions as location traces of the reservation the user takes part in.
 * A trace whose post got no answer is kept (in memory, at most 500) and sent again, oldest
 * first: once a post succeeds again, when the network comes back, and on a timer that waits
 * 2 s, then twice as long after each try that fails, up to a minute.
 *
 * A post refused with 403 means the service is over for the backend: nothing more is posted
 * for that reservation, no toast is shown, and the user's service state is read again, which
 * ends the watch.
 */
@Injectable({ providedIn: 'root' })
export class LocationReportingService extends ApiService {
  private readonly profile = inject(UserProfileState);
  private readonly serviceState = inject(UserServiceState);
  private readonly device = inject(DevicePlatform);
  private readonly bookings = inject(BookingService);
  private readonly assignments = inject(AssignmentsService);
  private readonly queue: LocationTrace[] = [];
  /** Reservations whose traces the backend refused. */
  private readonly refused = new Set<number>();
  private draining = false;
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_MS;

  constructor() {
    super();
    inject(NetworkStatus).onChange((online) => {
      if (online) this.retryNow();
    });
    inject(SignOutReset).register(() => {
      this.queue.length = 0;
      this.refused.clear();
      this.generation++;
      this.stopRetry();
    });
  }

  /** Traces waiting for a later send, oldest first. */
  get queued(): readonly LocationTrace[] {
    return this.queue;
  }

  /** Completes once the post has succeeded or failed; never fails itself. */
  async reportLocation(position: GeoPosition): Promise<void> {
    const reservationId = this.reservationId();
    const userId = this.profile.user()?.id;
    if (!reservationId || userId === undefined) {
      console.warn('Cannot report location: missing reservationId or userId');
      return;
    }
    if (this.refused.has(reservationId)) {
      return;
    }
    const { coords } = position;
    const trace: LocationTrace = {
      reservationId,
      userId,
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude || 0,
      accuracy: coords.accuracy || 0,
      speed: coords.speed || 0,
      heading: coords.heading || 0,
      source: 'APP',
      metadataJson: JSON.stringify({
        platform: this.device.platform(),
        timestamp: position.timestamp,
      }),
      capturedAtUtc: new Date().toISOString(),
    };
    // While traces wait, the user has already been told that the network is gone.
    const quiet =
      this.queue.length > 0 ? [REFUSED_STATUS, ...NO_ANSWER_STATUSES] : [REFUSED_STATUS];
    const failure = await this.post(trace, quiet);
    if (failure === undefined) {
      this.retryNow();
    } else if (gotNoAnswer(failure)) {
      this.keep(trace);
    } else if (failureStatus(failure) === REFUSED_STATUS) {
      this.refuse(reservationId);
    }
  }

  /** Drops what waits for the reservation and reads the service state again. */
  private refuse(reservationId: number): void {
    if (this.refused.has(reservationId)) {
      return;
    }
    this.refused.add(reservationId);
    const left = this.queue.filter((t) => t.reservationId !== reservationId);
    this.queue.splice(0, this.queue.length, ...left);
    const role = this.profile.user()?.roleId;
    const reload: Observable<unknown> =
      role === Role.ESCOLTA || role === Role.VEHICULO
        ? this.assignments.getAssignmets()
        : this.bookings.getBookings();
    // A failure has had its toast; the watch then goes on, posting nothing for the reservation.
    reload.subscribe({ error: () => undefined });
  }

  /** The reservation of the first active assignment for staff, the active booking otherwise. */
  private reservationId(): number | undefined {
    const role = this.profile.user()?.roleId;
    if (role === Role.ESCOLTA || role === Role.VEHICULO) {
      return this.serviceState
        .assignments()
        .find((a) => ACTIVE_ASSIGNMENT_STATUSES.includes(a.status))?.reservationId;
    }
    return this.serviceState.activeReservationId();
  }

  private keep(trace: LocationTrace): void {
    this.queue.push(trace);
    if (this.queue.length > MAX_QUEUED_TRACES) {
      this.queue.shift();
    }
    this.scheduleRetry();
  }

  /** The network is back or a post went through: the kept traces go now, the waits start over. */
  private retryNow(): void {
    this.stopRetry();
    this.retryDelay = FIRST_RETRY_MS;
    void this.drain();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.queue.length === 0) {
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.drain();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
  }

  private stopRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Sends the kept traces one by one until one gets no answer again, which sets the next try. */
  private async drain(): Promise<void> {
    if (this.draining) {
      return;
    }
    this.draining = true;
    const generation = this.generation;
    try {
      while (this.queue.length > 0 && generation === this.generation) {
        await new Promise((resolve) => setTimeout(resolve, RESEND_PAUSE_MS));
        const trace = this.queue[0];
        if (!trace || generation !== this.generation) {
          return;
        }
        const failure = await this.post(trace, ALL_FAILURE_STATUSES);
        if (generation !== this.generation) {
          return;
        }
        if (failure !== undefined && gotNoAnswer(failure)) {
          this.scheduleRetry();
          return;
        }
        if (failureStatus(failure) === REFUSED_STATUS) {
          this.refuse(trace.reservationId);
        }
        this.retryDelay = FIRST_RETRY_MS;
        const index = this.queue.indexOf(trace);
        if (index >= 0) {
          this.queue.splice(index, 1);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Posts one trace; resolves with the failure, or undefined on success. */
  private async post(trace: LocationTrace, quietStatuses: readonly number[]): Promise<unknown> {
    try {
      await firstValueFrom(
        this.http
          .post(`${this.apiHost}/reservations/location-traces`, trace, {
            // On a phone through the native client: the web view's requests are held back in the
            // background.
            context: new HttpContext()
              .set(EXPECTED_STATUSES, quietStatuses)
              .set(LIVE_REQUEST, true)
              .set(NATIVE_ON_DEVICE, true),
          })
          .pipe(timeout({ first: POST_TIMEOUT_MS })),
      );
      console.log('Location reported successfully', trace);
      return undefined;
    } catch (error) {
      console.error('Failed to report location:', error);
      return error ?? new Error('Failed to report location');
    }
  }
}

/** A failure after which the trace is kept: no answer, none in time, or one worth no more. */
function gotNoAnswer(failure: unknown): boolean {
  return (
    failure instanceof TimeoutError || NO_ANSWER_STATUSES.includes(failureStatus(failure) ?? -1)
  );
}
