import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../core/testing/in-time-zone';
import type { TransportDetail } from '../../bookings/order';
import type { ReservationInfo, ReservationInfoService } from '../../bookings/reservation';
import {
  bookingDetailsView,
  DetailRow,
  money,
  shortDateTime,
  transportRows,
} from './booking-details';

const service = (over: Partial<ReservationInfoService> = {}): ReservationInfoService => ({
  reservationServiceId: 7,
  serviceId: 1,
  serviceLineId: 3,
  serviceName: 'Transporte',
  serviceLineName: 'Audi A6 blindado',
  unitPrice: 1250.5,
  currency: 'USD',
  quantity: 2,
  subtotal: 2501,
  ...over,
});

const info = (over: Partial<ReservationInfo> = {}): ReservationInfo => ({
  reservationId: 41,
  status: 'InProgress',
  ...over,
});

const labels = (rows: DetailRow[]) => rows.map((r) => r.label);
const valueOf = (rows: DetailRow[], label: string) => rows.find((r) => r.label === label)?.value;

describe('booking details', () => {
  inTimeZone('America/Bogota');

  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['zero', 0, false],
    ['a text', 'APP', true],
    ['a number', 12, true],
  ])('a general value that is %s is shown: %s', (_case, value, shown) => {
    const rows = bookingDetailsView(info({ reservationId: 0, channel: value as string })).general;
    expect(labels(rows).includes('BOOKING.CHANNEL')).toBe(shown);
  });

  it('lists the general rows in order, dates in the en-US short form, reservation id 0 left out', () => {
    const rows = bookingDetailsView(
      info({
        reservationId: 0,
        startDateTimeUtc: '2025-01-05T20:07:00Z',
        endDateTimeUtc: '2025-01-06T02:30:00.000Z',
        customerName: 'Ecopetrol',
        bookedByContactName: 'Ana Gómez',
        channel: 'APP',
        currency: 'USD',
        timezone: 'America/Bogota',
      }),
    ).general;
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['BOOKING.START_DATE', '1/5/25, 3:07 PM'],
      ['BOOKING.END_DATE', '1/5/25, 9:30 PM'],
      ['BOOKING.CUSTOMER', 'Ecopetrol'],
      ['BOOKING.BOOKED_BY', 'Ana Gómez'],
      ['BOOKING.CHANNEL', 'APP'],
      ['BOOKING.CURRENCY', 'USD'],
      ['BOOKING.TIMEZONE', 'America/Bogota'],
    ]);
  });

  it.each([
    ['2025-01-05T20:07:00Z', '1/5/25, 3:07 PM'],
    ['2025-12-24T05:00:00Z', '12/24/25, 12:00 AM'],
    ['2025-12-24T17:05:00Z', '12/24/25, 12:05 PM'],
    // Without a zone designator the text is the device's local time.
    ['2025-03-01T09:45:00', '3/1/25, 9:45 AM'],
    ['not a date', 'not a date'],
  ])('shortDateTime(%j) is %j', (text, shown) => {
    expect(shortDateTime(text)).toBe(shown);
  });

  it.each([
    [1250.5, 'USD', '$1,250.50'],
    [0, 'USD', '$0.00'],
    [1234567, 'USD', '$1,234,567.00'],
  ])('money(%s, %s) is %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });

  it('shows locations only with an address, place names beneath in the full form only', () => {
    const both = info({
      pickupLocationAddress: 'Calle 26 # 103-09',
      pickupLocationName: 'Aeropuerto El Dorado',
      dropoffLocationAddress: 'Carrera 7 # 71-21',
    });
    expect(bookingDetailsView(both).locations).toEqual([
      {
        kind: 'pickup',
        label: 'BOOKING.PICKUP_LOCATION',
        address: 'Calle 26 # 103-09',
        name: 'Aeropuerto El Dorado',
      },
      {
        kind: 'dropoff',
        label: 'BOOKING.DROPOFF_LOCATION',
        address: 'Carrera 7 # 71-21',
        name: undefined,
      },
    ]);
    expect(bookingDetailsView(both, 'compact').locations.map((l) => l.name)).toEqual([
      undefined,
      undefined,
    ]);
    expect(
      bookingDetailsView(info({ pickupLocationName: 'Sin dirección', dropoffLocationAddress: '' }))
        .locations,
    ).toEqual([]);
  });

  it('builds a service card with price line, dates, driver, vehicle with plate, escorts and subtotal', () => {
    const [card] = bookingDetailsView(
      info({
        services: [
          service({
            imageUrl: 'assets/images/fleet/audi-a6.png',
            startDateTimeUtc: '2025-01-05T20:07:00Z',
            endDateTimeUtc: '2025-01-05T23:00:00Z',
            driver: { resourceId: 1, displayName: 'Carlos Ruiz' },
            vehicle: { resourceId: 2, displayName: 'Audi A6', plate: 'KLM-123' },
            escorts: [
              { resourceId: 5, displayName: 'Luis Mosquera' },
              { resourceId: 6, displayName: 'Pedro Díaz' },
            ],
          }),
        ],
      }),
    ).services;
    expect(card).toEqual({
      id: 7,
      imageUrl: 'assets/images/fleet/audi-a6.png',
      name: 'Transporte',
      price: '$1,250.50 × 2',
      lineName: 'Audi A6 blindado',
      dates: '1/5/25, 3:07 PM - 1/5/25, 6:00 PM',
      driver: 'Carlos Ruiz',
      vehicle: 'Audi A6 (KLM-123)',
      escorts: [
        { id: 5, name: 'Luis Mosquera' },
        { id: 6, name: 'Pedro Díaz' },
      ],
      subtotal: '$2,501.00',
    });
  });

  it.each([
    ['a name and no plate shows the name', { resourceId: 2, displayName: 'Audi A6' }, 'Audi A6'],
    [
      'a plate and no name shows nothing',
      { resourceId: 2, displayName: '', plate: 'X' },
      undefined,
    ],
  ])('a vehicle with %s', (_case, vehicle, shown) => {
    const [card] = bookingDetailsView(info({ services: [service({ vehicle })] })).services;
    expect(card!.vehicle).toBe(shown);
  });

  it('leaves out the absent parts of a service: picture, dates, driver, escorts', () => {
    const [card] = bookingDetailsView(
      info({ services: [service({ imageUrl: '', endDateTimeUtc: '2025-01-05T23:00:00Z' })] }),
    ).services;
    expect(card!.imageUrl).toBeUndefined();
    expect(card!.dates).toBeUndefined();
    expect(card!.driver).toBeUndefined();
    expect(card!.escorts).toEqual([]);
  });

  it('the compact form keeps four general rows and drops service dates, escorts and plates', () => {
    const view = bookingDetailsView(
      info({
        startDateTimeUtc: '2025-01-05T20:07:00Z',
        customerName: 'Ecopetrol',
        channel: 'APP',
        timezone: 'America/Bogota',
        services: [
          service({
            startDateTimeUtc: '2025-01-05T20:07:00Z',
            vehicle: { resourceId: 2, displayName: 'Audi A6', plate: 'KLM-123' },
            escorts: [{ resourceId: 5, displayName: 'Luis Mosquera' }],
            transportDetail: { flightNumber: '123' } as TransportDetail,
          }),
        ],
      }),
      'compact',
    );
    expect(labels(view.general)).toEqual(['BOOKING.START_DATE', 'BOOKING.CUSTOMER']);
    expect(view.services[0]!.dates).toBeUndefined();
    expect(view.services[0]!.escorts).toEqual([]);
    expect(view.services[0]!.vehicle).toBe('Audi A6');
    expect(view.transports.map((t) => t.serviceName)).toEqual(['']);
  });

  it('a reservation with no services has neither services nor transport sections', () => {
    const view = bookingDetailsView(info({ services: [] }));
    expect(view.services).toEqual([]);
    expect(view.transports).toEqual([]);
  });

  it('a transport detail with no present value gives a titled section without rows', () => {
    const empty: TransportDetail = {
      direction: '',
      airlineCode: '',
      flightNumber: '',
      recordLocator: '',
      originAirportCode: '',
      destinationAirportCode: '',
      scheduledDateTimeUtc: '',
      leadPassengerName: '',
      leadPassengerEmail: '',
      leadPassengerPhone: '',
      leadPassengerIdDocument: '',
      passengerCount: 0,
      meetAndGreetName: '',
      notes: '',
    };
    const view = bookingDetailsView(
      info({ services: [service(), service({ reservationServiceId: 8, transportDetail: empty })] }),
    );
    expect(view.transports).toEqual([{ id: 8, serviceName: 'Transporte', rows: [] }]);
  });

  it('lists every transport row in order when all are present', () => {
    const rows = transportRows({
      direction: 'Inbound',
      airlineCode: 'AV',
      flightNumber: '9312',
      originAirportCode: 'MDE',
      destinationAirportCode: 'BOG',
      scheduledDateTimeUtc: '2025-01-05T20:07:00Z',
      leadPassengerName: 'María Pérez',
      leadPassengerPhone: '+57 300 000 0000',
      passengerCount: 3,
      recordLocator: 'XK3L9P',
      meetAndGreetName: 'Jorge',
      notes: 'Equipaje voluminoso',
    });
    expect(rows).toEqual([
      {
        label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION',
        value: 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_INBOUND',
        translateValue: true,
      },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_FLIGHT_NUMBER', value: 'AV- 9312' },
      { label: 'BOOKING.ROUTE', value: 'MDE → BOG' },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_SCHEDULE_DATETIME', value: '1/5/25, 3:07 PM' },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_NAME', value: 'María Pérez' },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_PHONE', value: '+57 300 000 0000' },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_PASSENGER_COUNT', value: '3' },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_RECORD_LOCATOR', value: 'XK3L9P' },
      { label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_MEET_GREET_NAME', value: 'Jorge' },
      {
        label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_TRANSPORT_NOTES',
        value: 'Equipaje voluminoso',
        wide: true,
      },
    ]);
  });

  it.each([
    ['Outbound', 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_OUTBOUND'],
    ['inbound', 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_OUTBOUND'],
    ['Return', 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_OUTBOUND'],
    ['Inbound', 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_INBOUND'],
  ])('a direction of %j reads %s', (direction, key) => {
    expect(valueOf(transportRows({ direction }), 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION')).toBe(
      key,
    );
  });

  it.each([
    [{ destinationAirportCode: 'BOG' }, 'N/A → BOG'],
    [{ originAirportCode: 'MDE' }, 'MDE → N/A'],
    [{ originAirportCode: '', destinationAirportCode: '' }, undefined],
    [{ flightNumber: '9312' }, undefined],
  ])('the route row of %j is %j', (detail, shown) => {
    expect(valueOf(transportRows(detail), 'BOOKING.ROUTE')).toBe(shown);
  });

  it.each([
    [{ flightNumber: '9312' }, '9312'],
    [{ airlineCode: 'AV', flightNumber: '9312' }, 'AV- 9312'],
    [{ airlineCode: 'AV' }, undefined],
  ])('the flight number row of %j is %j', (detail, shown) => {
    expect(valueOf(transportRows(detail), 'ORDER_SUMMARY.TRANSPORT_DETAIL_FLIGHT_NUMBER')).toBe(
      shown,
    );
  });

  it('a passenger count of 0 is not shown', () => {
    expect(labels(transportRows({ passengerCount: 0 }))).toEqual([]);
  });

  it('lists add-ons with quantity and money, and notes only when present', () => {
    const view = bookingDetailsView(
      info({
        addOns: [
          {
            reservationAddOnId: 3,
            addOnName: 'Wifi a bordo',
            quantity: 1,
            subtotal: 35,
            currency: 'USD',
          },
        ],
        notes: '',
      }),
    );
    expect(view.addOns).toEqual([{ id: 3, name: 'Wifi a bordo', quantity: 1, subtotal: '$35.00' }]);
    expect(view.notes).toBeUndefined();
    expect(bookingDetailsView(info({ notes: 'Llegar 10 min antes' })).notes).toBe(
      'Llegar 10 min antes',
    );
  });

  it('passes the status on exactly as received', () => {
    expect(bookingDetailsView(info({ status: 'PendingPayment' })).status).toBe('PendingPayment');
  });
});
