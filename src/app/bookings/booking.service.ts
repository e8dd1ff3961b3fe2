import { HttpContext, HttpResponse } from '@angular/common/http';
import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import { catchError, forkJoin, map, Observable, of, switchMap, tap } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api.service';
import { EXPECTED_STATUSES } from '../core/expected-statuses';
import { LIVE_REQUEST } from '../core/live-request';
import { SignOutReset } from '../core/sign-out-reset';
import { ToastNotificationService } from '../core/toast-notification.service';
import { ServiceDetailsService } from './service-details.service';
import { UserProfileState } from '../identity/user-profile.state';
import { UserServiceState } from './user-service.state';
import { DeepReadonly, Order } from './order';
import { Booking, BookingRow, IN_PROGRESS, LocationTrace, ReservationInfo } from './reservation';
import { badRequestMessage, refusalText } from './booking-refusal';
import { buildReservationRequest } from './reservation-request';

/** How a booking ended: sent and accepted, not sent, or sent and failed (already reported). */
export type BookingOutcome = 'posted' | 'refused' | 'failed';

/** The device's IANA time zone name at this moment. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

interface HeldBookings {
  readonly customerId: number;
  readonly bookings: readonly Booking[];
}

const NO_BOOKINGS: readonly Booking[] = [];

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
  /**
   * The texts are looked up only when a booking is told something: the screens that merely
   * read bookings (the live screens, the resolvers) need no translations for this service.
   */
  private readonly injector = inject(Injector);
  /** The last completed listing and the customer it was asked for. */
  private readonly held = signal<HeldBookings | undefined>(undefined);

  /**
   * The bookings of the last completed listing, while it is the signed-in customer's: a list
   * asked for another customer (the one signed in before) is never shown, even before the
   * new customer's own list has arrived or when it fails.
   */
  readonly bookings = computed((): readonly Booking[] => {
    const held = this.held();
    const customerId = this.profile.user()?.customerId;
    return held !== undefined && customerId !== undefined && held.customerId === customerId
      ? held.bookings
      : NO_BOOKINGS;
  });
  /** The held bookings in progress, in list order. */
  readonly activeBookings = computed(() => this.bookings().filter((b) => b.status === IN_PROGRESS));

  constructor() {
    super();
    inject(SignOutReset).register(() => this.held.set(undefined));
  }

  /** Posts a reservation for the order; the bookings are reloaded by the screen that lists them. */
  addBooking(order: DeepReadonly<Order>): Observable<BookingOutcome> {
    const user = this.profile.user();
    if (!user) {
      return of('refused');
    }
    const timezone = deviceTimeZone();
    if (!user.customerId) {
      this.toasts.addError(this.text('ORDER_SUMMARY.NOT_A_CUSTOMER'));
      return of('refused');
    }
    const body = buildReservationRequest(
      order,
      { id: user.id, customerId: user.customerId },
      timezone,
    );
    // A refusal is told here, in the client's language; other failures by the request steps.
    const context = new HttpContext().set(EXPECTED_STATUSES, [400]);
    return this.http.post(`${this.apiHost}/reservations`, body, { context }).pipe(
      map((): BookingOutcome => 'posted'),
      catchError((failure: unknown) => {
        const message = badRequestMessage(failure);
        if (message === undefined) {
          return of<BookingOutcome>('failed');
        }
        this.toasts.addError(this.refusal(message));
        return of<BookingOutcome>('refused');
      }),
    );
  }

  private refusal(message: string): string {
    const { key, params } = refusalText(message);
    const field = params?.['field'];
    const shown =
      typeof field === 'string' && field.includes('.')
        ? { ...params, field: this.text(field) }
        : params;
    return this.text(key, shown);
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.injector.get(TranslateService).instant(key, params) as string;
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
          // An answer that arrives after its customer signed out belongs to nobody here.
          if (this.profile.user()?.customerId !== customerId) {
            return;
          }
          this.held.set({ customerId, bookings });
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
   * The same traces answer as a blob, with its status and address, for a reader that parses it
   * off the main thread (the browser keeps a blob's bytes apart from the page's heap); failures
   * are reported by the request steps as for any request.
   */
  getLocationTracesAnswer(reservationId: number): Observable<HttpResponse<Blob>> {
    return this.http.get(this.tracesUrl(reservationId), {
      observe: 'response',
      responseType: 'blob',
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
