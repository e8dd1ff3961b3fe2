import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Order, OrderPlace, OrderServiceItem, TransportDetail } from './order';
import { buildReservationRequest, readLocalDateTime } from './reservation-request';
import type { ReservationRequest } from './reservation';

const booker = { id: 31, customerId: 9 };
const TZ = 'America/Bogota';

const line = (
  id: number,
  category: OrderServiceItem['category'],
  amount = 1,
): OrderServiceItem => ({
  id,
  name: `line ${id}`,
  amount,
  category,
  imageUrl: `x/${id}.png`,
});

const detail: TransportDetail = {
  direction: 'Inbound',
  airlineCode: 'AV',
  flightNumber: '9',
  recordLocator: 'ABC123',
  originAirportCode: 'MIA',
  destinationAirportCode: 'BOG',
  scheduledDateTimeUtc: '2027-03-01T09:00',
  leadPassengerName: 'Ana',
  leadPassengerEmail: 'ana@example.com',
  leadPassengerPhone: '+57 300',
  leadPassengerIdDocument: 'CC 1',
  passengerCount: 2,
  meetAndGreetName: 'Luis',
  notes: '',
};

const place = (text: string, latitude: number, longitude: number): OrderPlace => ({
  coords: { latitude, longitude },
  placeId: `id-${text}`,
  text,
});

const origin = place('El Dorado', 4.7016, -74.1469);
const target = place('Hotel Andino', 4.6667, -74.0536);

const local = (text: string) => readLocalDateTime(text)!.getTime();

const hourly = (fields: Partial<Order> = {}): Order => ({
  orderServiceType: 'time-based',
  timeBasedServiceType: 'hourly-rate',
  numberOfHours: 4,
  startDateTime: '2027-03-01T10:00:00',
  services: [line(101, 'transport')],
  ...fields,
});

type Check = (r: ReservationRequest) => void;

describe('buildReservationRequest', () => {
  // A device in Colombia (UTC-5, no clock changes), so that local and UTC times differ.
  beforeAll(() => vi.stubEnv('TZ', 'America/Bogota'));
  afterAll(() => vi.unstubAllEnvs());

  it('sends an hourly start of 10:00 in Colombia as 15:00 UTC and its end 4 hours later', () => {
    const r = buildReservationRequest(hourly(), booker, TZ);
    expect(r.startDateTimeUtc).toBe('2027-03-01T15:00:00.000Z');
    expect(r.endDateTimeUtc).toBe('2027-03-01T19:00:00.000Z');
  });

  it.each<[string, Order, Check]>([
    [
      'an hourly order ends its hours after its start, both UTC instants; its lines keep the start text and end with the order',
      hourly(),
      (r) => {
        expect(r.startDateTimeUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(Date.parse(r.startDateTimeUtc!)).toBe(local('2027-03-01T10:00:00'));
        expect(Date.parse(r.endDateTimeUtc!) - Date.parse(r.startDateTimeUtc!)).toBe(4 * 3_600_000);
        expect(r.endDateTimeUtc).toMatch(/Z$/);
        expect(r.services[0].startDateTimeUtc).toBe('2027-03-01T10:00:00');
        expect(r.services[0].endDateTimeUtc).toBe(r.endDateTimeUtc);
      },
    ],
    [
      'an hourly order without a number of hours has a null end',
      hourly({ numberOfHours: undefined }),
      (r) => {
        expect('endDateTimeUtc' in r).toBe(true);
        expect(r.endDateTimeUtc).toBeNull();
      },
    ],
    [
      'an hourly order without a start has a null start and end',
      hourly({ startDateTime: undefined }),
      (r) => {
        expect(r.startDateTimeUtc).toBeNull();
        expect(r.endDateTimeUtc).toBeNull();
      },
    ],
    [
      'an hourly order that still holds an end chosen by days ends each line with the order, not at that end',
      hourly({
        endDateTime: '2027-02-27T20:00:00',
        services: [line(101, 'transport'), line(201, 'escort')],
      }),
      (r) => {
        expect(Date.parse(r.endDateTimeUtc!)).toBe(local('2027-03-01T14:00:00'));
        expect(r.services.map((s) => s.endDateTimeUtc)).toEqual([
          r.endDateTimeUtc,
          r.endDateTimeUtc,
        ]);
      },
    ],
    [
      'an hourly order without a number of hours sends its lines without an end',
      hourly({ numberOfHours: undefined, endDateTime: '2027-03-04T10:00:00' }),
      (r) => expect('endDateTimeUtc' in r.services[0]).toBe(false),
    ],
    [
      'a point-to-point order that still holds an end chosen by days sends no end at all',
      hourly({
        orderServiceType: 'point-to-point',
        endDateTime: '2027-03-04T10:00:00',
        origin,
        target,
      }),
      (r) => {
        expect('endDateTimeUtc' in r).toBe(false);
        expect('endDateTimeUtc' in r.services[0]).toBe(false);
      },
    ],
    [
      'the observation is sent as the reservation’s notes',
      hourly({ notes: 'Escolta armado, cliente con alergia al maní' }),
      (r) => expect(r.notes).toBe('Escolta armado, cliente con alergia al maní'),
    ],
    [
      'both transport note fields are sent in the transport detail’s notes',
      hourly({
        transportDetail: { ...detail, notes: 'Silla para bebé' },
        transportAdditionalNotes: 'Recoger en la puerta 3',
      }),
      (r) =>
        expect(r.services[0].transportDetail?.notes).toBe(
          'Silla para bebé\n\nRecoger en la puerta 3',
        ),
    ],
    [
      'a flight time left empty is left out of the transport detail',
      hourly({
        transportDetail: (({ scheduledDateTimeUtc: _, ...rest }) => rest)(detail),
      }),
      (r) => expect('scheduledDateTimeUtc' in r.services[0].transportDetail!).toBe(false),
    ],
    [
      'an order by days sends its end text as entered beside a start converted to UTC',
      hourly({ timeBasedServiceType: 'daily-rate', endDateTime: '2027-03-04T10:00:00' }),
      (r) => {
        expect(r.endDateTimeUtc).toBe('2027-03-04T10:00:00');
        expect(Date.parse(r.startDateTimeUtc!)).toBe(local('2027-03-01T10:00:00'));
        expect(r.services[0].endDateTimeUtc).toBe('2027-03-04T10:00:00');
      },
    ],
    [
      'a point-to-point order without an end is sent without endDateTimeUtc',
      hourly({ orderServiceType: 'point-to-point', origin, target }),
      (r) => {
        expect('endDateTimeUtc' in r).toBe(false);
        expect(r.typeReservation).toBe(2);
      },
    ],
    [
      'a time-based order is sent without locations, even when it still holds places',
      hourly({ origin, target }),
      (r) => {
        expect(r.typeReservation).toBe(1);
        expect('pickupLocationId' in r).toBe(false);
        expect('dropoffLocationId' in r).toBe(false);
      },
    ],
    [
      'a point-to-point order with only an origin is sent without both locations',
      hourly({ orderServiceType: 'point-to-point', origin }),
      (r) => {
        expect('pickupLocationId' in r).toBe(false);
        expect('dropoffLocationId' in r).toBe(false);
      },
    ],
    [
      'a point-to-point order sends its places with their positions, drop-off first',
      hourly({ orderServiceType: 'point-to-point', origin, target }),
      (r) => {
        expect(Object.keys(r).slice(-2)).toEqual(['dropoffLocationId', 'pickupLocationId']);
        expect(r.pickupLocationId).toEqual({
          lat: 4.7016,
          lng: -74.1469,
          address: 'El Dorado',
          city: '',
          country: '',
          locationId: 0,
          name: '',
          notes: '',
        });
        expect(r.dropoffLocationId).toMatchObject({
          lat: 4.6667,
          lng: -74.0536,
          address: 'Hotel Andino',
        });
      },
    ],
    [
      'only transport lines carry the transport detail, as held',
      hourly({
        services: [line(101, 'transport'), line(201, 'escort', 2), line(601, 'others')],
        transportDetail: detail,
      }),
      (r) => {
        expect(r.services.map((s) => [s.serviceLineId, s.serviceId, s.quantity])).toEqual([
          [101, 1, 1],
          [201, 2, 2],
          [601, 6, 1],
        ]);
        expect(r.services[0].transportDetail).toEqual(detail);
        expect('transportDetail' in r.services[1]).toBe(false);
        expect('transportDetail' in r.services[2]).toBe(false);
      },
    ],
    [
      'an order of two escort lines sends no transport detail',
      hourly({ services: [line(201, 'escort'), line(202, 'escort')], transportDetail: detail }),
      (r) => expect(r.services.some((s) => 'transportDetail' in s)).toBe(false),
    ],
    [
      'an order without add-ons sends an empty add-on list',
      hourly(),
      (r) => expect(r.addOns).toEqual([]),
    ],
    [
      'add-ons are sent in order with their amounts and no price',
      hourly({
        addons: [
          { addon: { addOnId: 5, name: 'Water', description: '' }, amount: 2 },
          { addon: { addOnId: 4, name: 'Wi-Fi', description: '' }, amount: 1 },
        ],
      }),
      (r) =>
        expect(r.addOns).toEqual([
          {
            addOnId: 5,
            currency: 'USD',
            quantity: 2,
            reservationServiceId: 0,
            subtotal: 0,
            unitPrice: 0,
          },
          {
            addOnId: 4,
            currency: 'USD',
            quantity: 1,
            reservationServiceId: 0,
            subtotal: 0,
            unitPrice: 0,
          },
        ]),
    ],
  ])('%s', (_name, order, check) => {
    check(buildReservationRequest(order, booker, TZ));
  });

  it('writes the members in the documented order with the fixed values', () => {
    const r = buildReservationRequest(
      hourly({ timeBasedServiceType: 'daily-rate', endDateTime: '2027-03-02T10:00:00' }),
      booker,
      TZ,
    );
    expect(Object.keys(r)).toEqual([
      'bookedByContactId',
      'typeReservation',
      'currency',
      'customerId',
      'channel',
      'notes',
      'pricingSnapshotJson',
      'sourceRef',
      'startDateTimeUtc',
      'endDateTimeUtc',
      'timezone',
      'status',
      'tenantId',
      'addOns',
      'services',
    ]);
    expect(r).toMatchObject({
      bookedByContactId: 31,
      customerId: 9,
      currency: 'USD',
      channel: 'APP',
      notes: '',
      pricingSnapshotJson: '',
      sourceRef: '',
      timezone: TZ,
      status: 'New',
      tenantId: 0,
    });
    expect(Object.keys(r.services[0])).toEqual([
      'attributesOverrideJson',
      'currency',
      'endDateTimeUtc',
      'serviceLineId',
      'serviceId',
      'quantity',
      'startDateTimeUtc',
      'status',
      'subtotal',
      'unitOfMeasure',
      'unitPrice',
    ]);
  });

  it.each([
    ['2027-03-01T10:00', [2027, 2, 1, 10, 0, 0, 0]],
    ['2027-03-01T10:00:30.5', [2027, 2, 1, 10, 0, 30, 500]],
    ['2027-03-01', [2027, 2, 1, 0, 0, 0, 0]],
  ] as const)('reads %s as local time', (text, parts) => {
    const [y, mo, d, h, mi, s, ms] = parts;
    expect(readLocalDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it.each(['', 'tomorrow', '2027-03-01T10:00:00Z', undefined])(
    'reads %j as no time at all',
    (text) => expect(readLocalDateTime(text)).toBeUndefined(),
  );
});
