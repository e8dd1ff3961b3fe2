import { HttpContext, HttpResponse } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import { catchError, forkJoin, map, Observable, of, switchMap, tap } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LIVE_REQUEST } from '../core/live-request';
import { ToastNotificationService } from '../core/toast-notification.service';
import { ServiceDetailsService } from '../catalogue/service-details.service';
import { UserProfileState } from '../identity/user-profile.state';
import { UserServiceState } from '../tracking/user-service.state';
import { DeepReadonly, Order } from './order';
import { Booking, BookingRow, IN_PROGRESS, LocationTrace, ReservationInfo } from './reservation';
import { buildReservationRequest } from './reservation-request';

/** How a booking ended: sent and accepted, not sent, or sent and failed (already reported). */
export type BookingOutcome = 'posted' | 'refused' | 'failed';

export const NOT_A_CUSTOMER_MESSAGE = 'Si no es cliente no puede crear una reservación';

/** The device's IANA time zone name at this moment. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A view row's UTC text without zone designator, read as UTC. */
function utcInstant(text: string | null | undefined): Date | undefined {
  return text === undefined || text === null ? undefined : new Date(`${text}Z`);
}

/**
 * The client side of the backend's reservations API: booking an order, the client's bookings
 * (which also decide the client's service status), one reservation in detail and its traces.
 */
@Injectable({ providedIn: 'root' })
export class BookingService extends ApiService {
  private readonly profile = inject(UserProfileState);
  private readonly serviceState = inject(UserServiceState);
  private readonly catalogue = inject(ServiceDetailsService);
  private readonly toasts = inject(ToastNotificationService);
  private readonly held = signal<readonly Booking[]>([]);

  /** The bookings of the last completed listing. */
  readonly bookings = this.held.asReadonly();
  /** The held bookings in progress, in list order. */
  readonly activeBookings = computed(() => this.held().filter((b) => b.status === IN_PROGRESS));

  /** Posts a reservation for the order; the bookings are reloaded by the screen that lists them. */
  addBooking(order: DeepReadonly<Order>): Observable<BookingOutcome> {
    const user = this.profile.user();
    if (!user) {
      return of('refused');
    }
    const timezone = deviceTimeZone();
    if (!user.customerId) {
      this.toasts.addError(NOT_A_CUSTOMER_MESSAGE);
      return of('refused');
    }
    const body = buildReservationRequest(
      order,
      { id: user.id, customerId: user.customerId },
      timezone,
    );
    return this.http.post(`${this.apiHost}/reservations`, body).pipe(
      map((): BookingOutcome => 'posted'),
      catchError(() => of<BookingOutcome>('failed')),
    );
  }

  /** Loads the client's bookings, holds them and sets the client's service status from them. */
  getBookings(): Observable<Booking[]> {
    const customerId = this.profile.user()?.customerId;
    if (!customerId) {
      return of([]);
    }
    return this.http
      .get<BookingRow[]>(`${this.apiHost}/reservations/view?CustomerId=${customerId}`)
      .pipe(
        // The parsed rows are this call's own, so they are turned into bookings in place: a
        // corporate client's list runs to thousands of rows.
        map((rows) => {
          for (const row of rows as (BookingRow | Booking)[]) {
            row.startDateTimeUtc = utcInstant(row.startDateTimeUtc as string | null | undefined);
            row.endDateTimeUtc = utcInstant(row.endDateTimeUtc as string | null | undefined);
          }
          return rows as unknown as Booking[];
        }),
        tap((bookings) => {
          this.held.set(bookings);
          const first = this.activeBookings()[0];
          this.serviceState.setUserServiceStatus(first ? 'on_route' : 'idle');
          if (first) {
            this.serviceState.setActiveReservationId(first.reservationId);
          }
        }),
      );
  }

  /** One reservation in detail, its lines showing the catalogue's pictures. */
  getBookingById(reservationId: number): Observable<ReservationInfo> {
    return this.http
      .get<ReservationInfo>(`${this.apiHost}/reservations/${reservationId}/info`)
      .pipe(switchMap((info) => this.withCataloguePictures(info)));
  }

  getLocationTraces(reservationId: number): Observable<LocationTrace[]> {
    return this.http.get<LocationTrace[]>(this.tracesUrl(reservationId));
  }

  /**
   * The same traces answer as bytes, with its status and address, for a reader that parses it
   * off the main thread; failures are reported by the request steps as for any request.
   */
  getLocationTracesAnswer(reservationId: number): Observable<HttpResponse<ArrayBuffer>> {
    return this.http.get(this.tracesUrl(reservationId), {
      observe: 'response',
      responseType: 'arraybuffer',
      // The live screen's refresh: an outage is told once, not at every refresh.
      context: new HttpContext().set(LIVE_REQUEST, true),
    });
  }

  private tracesUrl(reservationId: number): string {
    return `${this.apiHost}/reservations/${reservationId}/location-traces`;
  }

  private withCataloguePictures(info: ReservationInfo): Observable<ReservationInfo> {
    const services = info.services ?? [];
    const serviceIds = [...new Set(services.map((s) => s.serviceId))];
    if (serviceIds.length === 0) {
      return of(info);
    }
    return forkJoin(serviceIds.map((id) => this.catalogue.getServiceLinesByServiceId(id))).pipe(
      map((lists) => {
        const pictures = new Map<number, string>();
        for (const line of lists.flat()) {
          pictures.set(line.serviceLineId, line.imageUrl);
        }
        return {
          ...info,
          services: services.map((s) => {
            const picture = pictures.get(s.serviceLineId);
            return picture ? { ...s, imageUrl: picture } : s;
          }),
        };
      }),
    );
  }
}
