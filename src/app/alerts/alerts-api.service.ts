import { HttpContext } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ApiService } from '../core/api.service';
import { EXPECTED_STATUSES } from '../core/expected-statuses';
import {
  ALERT_POLL_TIMEOUT_MS,
  ALERT_REQUEST_TIMEOUT_MS,
  EmergencyBody,
  ProtectionAlert,
} from './alert';

/** The backend's alert routes. */
@Injectable({ providedIn: 'root' })
export class AlertsApiService extends ApiService {
  private quiet(statuses: readonly number[]) {
    return { context: new HttpContext().set(EXPECTED_STATUSES, statuses) };
  }

  /** Resolves when the backend offers alerts; fails with its 404 when it does not. */
  capability(): Promise<unknown> {
    return firstValueFrom(
      this.http
        .get(`${this.apiHost}/capabilities/alerts`, this.quiet([0, 404, 500, 502, 503, 504]))
        .pipe(timeout(ALERT_REQUEST_TIMEOUT_MS)),
    );
  }

  /** Shows no failure: the sender's button tells what became of the signal. */
  send(reservationId: number, body: EmergencyBody): Promise<ProtectionAlert> {
    return firstValueFrom(
      this.http
        .post<ProtectionAlert>(
          `${this.apiHost}/reservations/${reservationId}/alerts`,
          body,
          this.quiet(ALL_FAILURES),
        )
        .pipe(timeout(ALERT_REQUEST_TIMEOUT_MS)),
    );
  }

  /** Open and recent alerts of a reservation; polled, so no failure is shown. */
  list(reservationId: number): Promise<ProtectionAlert[]> {
    return firstValueFrom(
      this.http
        .get<ProtectionAlert[]>(
          `${this.apiHost}/reservations/${reservationId}/alerts`,
          this.quiet(ALL_FAILURES),
        )
        .pipe(timeout(ALERT_POLL_TIMEOUT_MS)),
    );
  }

  /** Open alerts of every reservation in progress the caller is told of; polled too. */
  open(): Promise<ProtectionAlert[]> {
    return firstValueFrom(
      this.http
        .get<ProtectionAlert[]>(`${this.apiHost}/alerts/open`, this.quiet(ALL_FAILURES))
        .pipe(timeout(ALERT_POLL_TIMEOUT_MS)),
    );
  }

  /** Shows no failure: the caller tells the user why, in his language. */
  acknowledge(alertId: number): Promise<ProtectionAlert> {
    return firstValueFrom(
      this.http
        .post<ProtectionAlert>(
          `${this.apiHost}/alerts/${alertId}/acknowledge`,
          {},
          this.quiet(ALL_FAILURES),
        )
        .pipe(timeout(ALERT_REQUEST_TIMEOUT_MS)),
    );
  }
}

const ALL_FAILURES: readonly number[] = [0, ...Array.from({ length: 200 }, (_, i) => 400 + i)];
