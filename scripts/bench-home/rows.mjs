// The reservations view rows that bench:home and its trace companion answer with.

const STATUSES = [
  'New',
  'Quoted',
  'PendingPayment',
  'Confirmed',
  'Completed',
  'Canceled',
  'NoShow',
];
const PLACES = ['Hotel Andino Royal, Bogotá', 'Aeropuerto El Dorado', 'Centro Comercial Santafé'];

/** `count` view rows of the customer: newest start first, one in progress, both types. */
export function rows(customerId, count) {
  const start = Date.UTC(2027, 0, 1, 15);
  return Array.from({ length: count }, (_, i) => {
    const begin = new Date(start - i * 6 * 3_600_000);
    const end = new Date(begin.getTime() + ((i % 9) + 2) * 3_600_000);
    const text = (d) => d.toISOString().slice(0, 19);
    return {
      reservationId: 100_000 - i,
      customerId,
      status: i === 3 ? 'InProgress' : STATUSES[i % STATUSES.length],
      typeReservation: (i % 2) + 1,
      startDateTimeUtc: text(begin),
      endDateTimeUtc: i % 5 === 0 ? null : text(end),
      pickupLocation: PLACES[i % 3],
      dropoffLocation: PLACES[(i + 1) % 3],
      latPick: 4.7016,
      lngPick: -74.1469,
      latDrop: 4.6667,
      lngDrop: -74.0536,
    };
  });
}
