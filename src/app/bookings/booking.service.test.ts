import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../core/app-settings';
import { ToastNotificationService } from '../core/toast-notification.service';
import { inTimeZone } from '../core/testing/in-time-zone';
import { Role } from '../identity/role';
import { User } from '../identity/user';
import { UserProfileState } from '../identity/user-profile.state';
import { UserServiceState, UserServiceStatus } from './user-service.state';
import { BookingService } from './booking.service';
import { Order } from './order';
import { BookingRow, ReservationInfo, reservationStatusKey } from './reservation';

const API = 'http://api.test/api';
const VIEW = `${API}/reservations/view?CustomerId=9`;

const client: User = {
  id: 31,
  userName: 'cliente',
  email: 'cliente@orvane.test',
  firstName: 'Carla',
  lastName: 'Ríos',
  isActiveNotifications: true,
  lang: 'es',
  roleId: Role.CLIENTE,
  customerId: 9,
};

const row = (
  reservationId: number,
  status: string,
  fields: Partial<BookingRow> = {},
): BookingRow => ({
  reservationId,
  status,
  typeReservation: 1,
  startDateTimeUtc: '2027-03-01T15:00:00',
  endDateTimeUtc: '2027-03-01T19:00:00',
  pickupLocation: 'A',
  dropoffLocation: 'B',
  ...fields,
});

const order: Order = {
  orderServiceType: 'time-based',
  timeBasedServiceType: 'hourly-rate',
  numberOfHours: 3,
  startDateTime: '2027-03-01T10:00:00',
  services: [{ id: 101, name: 'Prado', amount: 1, category: 'transport', imageUrl: 'x.png' }],
};

describe('BookingService', () => {
  let service: BookingService;
  let http: HttpTestingController;
  let profile: UserProfileState;
  let serviceState: UserServiceState;
  let statuses: UserServiceStatus[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'es' }),
        {
          provide: APP_SETTINGS,
          useValue: { apiHost: API, imagesHost: 'assets/images' } as AppSettings,
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.setTranslation('en', en);
    translate.use('es');
    service = TestBed.inject(BookingService);
    http = TestBed.inject(HttpTestingController);
    profile = TestBed.inject(UserProfileState);
    serviceState = TestBed.inject(UserServiceState);
    profile.restore(client);
    statuses = [];
    serviceState.userServiceStatus$.subscribe((s) => statuses.push(s));
  });

  afterEach(() => http.verify());

  function list(rows: BookingRow[]) {
    const result = firstValueFrom(service.getBookings());
    http.expectOne({ method: 'GET', url: VIEW }).flush(rows);
    return result;
  }

  describe('getBookings', () => {
    // Bogotá is five hours behind UTC, so a time read as local would come out five hours late.
    inTimeZone('America/Bogota');

    it('reads the times as UTC, keeps a missing end missing and holds the list', async () => {
      const bookings = await list([row(1, 'New'), row(2, 'New', { endDateTimeUtc: null })]);
      expect(bookings[0].startDateTimeUtc?.toISOString()).toBe('2027-03-01T15:00:00.000Z');
      expect(bookings[0].endDateTimeUtc?.toISOString()).toBe('2027-03-01T19:00:00.000Z');
      expect(bookings[1].endDateTimeUtc).toBeUndefined();
      expect(service.bookings()).toEqual(bookings);
    });

    it('with two bookings in progress sets on_route and the first of them as active', async () => {
      await list([row(1, 'New'), row(2, 'InProgress'), row(3, 'Completed'), row(4, 'InProgress')]);
      expect(service.activeBookings().map((b) => b.reservationId)).toEqual([2, 4]);
      expect(statuses).toEqual(['idle', 'on_route']);
      expect(serviceState.activeReservationId()).toBe(2);
    });

    it('with none in progress sets idle, told again when unchanged, and keeps the active id', async () => {
      await list([row(5, 'InProgress')]);
      await list([row(5, 'Completed'), row(6, 'Active')]);
      await list([row(5, 'Completed')]);
      expect(statuses).toEqual(['idle', 'on_route', 'idle', 'idle']);
      expect(serviceState.activeReservationId()).toBe(5);
      expect(service.activeBookings()).toEqual([]);
    });

    it.each([0, undefined])(
      'for customer id %j answers an empty list without asking',
      async (customerId) => {
        await list([row(1, 'InProgress')]);
        profile.restore({ ...client, customerId });
        await expect(firstValueFrom(service.getBookings())).resolves.toEqual([]);
        http.expectNone(() => true);
        // The list held for customer 9 is not this user's: nothing of it shows.
        expect(service.bookings()).toEqual([]);
        expect(statuses).toEqual(['idle', 'on_route']);
      },
    );

    it('keeps the held list and status when a listing fails', async () => {
      await list([row(1, 'InProgress')]);
      const failed = firstValueFrom(service.getBookings());
      http.expectOne(VIEW).flush('boom', { status: 500, statusText: 'Server Error' });
      await expect(failed).rejects.toMatchObject({ name: 'HttpErrorResponse', status: 500 });
      expect(service.bookings().map((b) => b.reservationId)).toEqual([1]);
      expect(serviceState.userServiceStatus()).toBe('on_route');
    });
  });

  describe('addBooking', () => {
    it('posts the order and completes as posted', async () => {
      const outcome = firstValueFrom(service.addBooking(order));
      const req = http.expectOne({ method: 'POST', url: `${API}/reservations` });
      expect(req.request.body).toMatchObject({
        bookedByContactId: 31,
        customerId: 9,
        typeReservation: 1,
      });
      expect(req.request.body.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
      req.flush({ reservationId: 77 }, { status: 201, statusText: 'Created' });
      await expect(outcome).resolves.toBe('posted');
    });

    it('completes as failed when the post fails', async () => {
      const outcome = firstValueFrom(service.addBooking(order));
      http.expectOne(`${API}/reservations`).flush('x', { status: 500, statusText: 'Server Error' });
      await expect(outcome).resolves.toBe('failed');
    });

    it('refuses a client without customer id with the error toast and sends nothing', async () => {
      profile.restore({ ...client, customerId: undefined });
      await expect(firstValueFrom(service.addBooking(order))).resolves.toBe('refused');
      const toasts = TestBed.inject(ToastNotificationService).notifications();
      expect(toasts.map((t) => [t.severity, t.message])).toEqual([
        ['error', 'Si no es cliente no puede crear una reservación'],
      ]);
      expect(toasts[0].delay).toBe(3000);
    });

    it.each([
      [
        'es',
        'body/services/0/transportDetail/flightNumber must NOT have more than 10 characters',
        'Número de vuelo: como máximo 10 caracteres.',
      ],
      [
        'en',
        'body/services/0/transportDetail/flightNumber must NOT have more than 10 characters',
        'Flight number: at most 10 characters.',
      ],
      [
        'en',
        'The reservation must start in the future',
        'The start has already passed by the server’s clock. Check the date and time of your device, or choose a later start.',
      ],
      [
        'es',
        'services/0: the line must end after it starts',
        'La reserva debe terminar después de empezar. Revise el inicio y el fin.',
      ],
      [
        'en',
        'body/services/0/transportDetail/passengerCount must be >= 1',
        'Passenger count: enter between 1 and 99 passengers.',
      ],
      [
        'en',
        'Unknown time zone "Mars/Base"',
        'The booking was refused: Unknown time zone "Mars/Base"',
      ],
    ])('tells a refusal in %s: %s', async (lang, message, shown) => {
      TestBed.inject(TranslateService).use(lang);
      const outcome = firstValueFrom(service.addBooking(order));
      http
        .expectOne(`${API}/reservations`)
        .flush({ message }, { status: 400, statusText: 'Bad Request' });
      await expect(outcome).resolves.toBe('refused');
      expect(
        TestBed.inject(ToastNotificationService)
          .notifications()
          .map((t) => [t.severity, t.message]),
      ).toEqual([['error', shown]]);
    });

    it('refuses silently without a signed-in user', async () => {
      profile.restore(undefined);
      await expect(firstValueFrom(service.addBooking(order))).resolves.toBe('refused');
      expect(TestBed.inject(ToastNotificationService).notifications()).toEqual([]);
    });
  });

  describe('getBookingById', () => {
    const service1 = (reservationServiceId: number, serviceId: number, serviceLineId: number) => ({
      reservationServiceId,
      serviceId,
      serviceLineId,
      serviceName: '',
      serviceLineName: '',
      imageUrl: `own/${serviceLineId}.png`,
      unitPrice: 0,
      currency: 'USD',
      quantity: 1,
      subtotal: 0,
    });

    it('takes each line’s picture from the catalogue of its service; a missing line keeps its own', async () => {
      const info: ReservationInfo = {
        reservationId: 8,
        status: 'New',
        services: [
          service1(1, 1, 101),
          service1(2, 6, 601),
          service1(3, 1, 999),
          service1(4, 6, 602),
        ],
      };
      const result = firstValueFrom(service.getBookingById(8));
      http.expectOne(`${API}/reservations/8/info`).flush(info);
      http.expectOne(`${API}/servicelines?serviceId=1`).flush([
        {
          serviceLineId: 101,
          displayName: 'Prado',
          imageUrl: 'b/Toyota_Prado_2024.jpg',
          attributesJson: '{}',
        },
      ]);
      http.expectOne(`${API}/servicelines?serviceId=6`).flush([
        { serviceLineId: 601, displayName: 'Villa', imageUrl: 'b/villa_luxury.jpg' },
        { serviceLineId: 602, displayName: 'Concierge', imageUrl: 'b/concierge_staff.jpg' },
      ]);
      const services = (await result).services!;
      expect(services.map((s) => s.imageUrl)).toEqual([
        'assets/images/fleet/Toyota_Prado_2024.png',
        'assets/images/services/others/villa_luxury.png',
        'own/999.png',
        'assets/images/services/others/concierge_staff.png',
      ]);
    });

    it('delivers a record without services as received, asking no catalogue', async () => {
      const info: ReservationInfo = { reservationId: 8, status: 'New' };
      const result = firstValueFrom(service.getBookingById(8));
      http.expectOne(`${API}/reservations/8/info`).flush(info);
      await expect(result).resolves.toEqual(info);
    });

    it('fails when a catalogue request fails', async () => {
      const result = firstValueFrom(service.getBookingById(8));
      http
        .expectOne(`${API}/reservations/8/info`)
        .flush({ reservationId: 8, status: 'New', services: [service1(1, 2, 201)] });
      http
        .expectOne(`${API}/servicelines?serviceId=2`)
        .flush('x', { status: 500, statusText: 'Error' });
      await expect(result).rejects.toMatchObject({
        name: 'HttpErrorResponse',
        status: 500,
        url: `${API}/servicelines?serviceId=2`,
      });
    });
  });

  it('asks for the traces of a reservation', async () => {
    const result = firstValueFrom(service.getLocationTraces(8));
    http.expectOne({ method: 'GET', url: `${API}/reservations/8/location-traces` }).flush([]);
    await expect(result).resolves.toEqual([]);
  });

  it('asks for the same traces as a blob, handing on the answer with its status and address', async () => {
    const result = firstValueFrom(service.getLocationTracesAnswer(8));
    const request = http.expectOne({ method: 'GET', url: `${API}/reservations/8/location-traces` });
    expect(request.request.responseType).toBe('blob');
    const body = new Blob(['[]'], { type: 'application/json' });
    request.flush(body);
    const answer = await result;
    expect(answer.body).toBe(body);
    expect(answer.status).toBe(200);
    expect(answer.url).toBe(`${API}/reservations/8/location-traces`);
  });

  it.each([
    ['InProgress', 'BOOKING.STATUS.IN_PROGRESS'],
    ['PendingPayment', 'BOOKING.STATUS.PENDING_PAYMENT'],
    ['NoShow', 'BOOKING.STATUS.NO_SHOW'],
    ['Active', 'Active'],
    ['toString', 'toString'],
  ])('reservationStatusKey of %s is %s', (status, key) => {
    expect(reservationStatusKey(status)).toBe(key);
  });
});
