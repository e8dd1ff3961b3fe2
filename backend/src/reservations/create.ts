import type { DatabaseSync } from 'node:sqlite';
import { parseDateTime, isTimeZone } from '../date-times.ts';
import { inTransaction } from '../db.ts';
import { CUSTOMER_ROLES } from '../reservation-access.ts';
import { INITIAL_LINE_STATUS } from './schemas.ts';
import type { LocationRequest, ReservationRequest } from './schemas.ts';

// Creating a reservation: first every check (planReservation), then one transaction that
// writes it (writeReservation).

const TRANSPORT = 1;

/** A request that the catalogue, the clock or its own parts refuse; answered 400. */
export class ReservationProblem extends Error {}

type RequestLine = ReservationRequest['services'][number];
type RequestAddOn = NonNullable<ReservationRequest['addOns']>[number];

/** A checked request with what the checks found: its times and the add-ons' prices. */
export interface ReservationPlan {
  body: ReservationRequest;
  start: Date;
  end: Date | undefined;
  lines: (RequestLine & { lineStart: Date; lineEnd: Date | undefined })[];
  addOns: (RequestAddOn & { price: number; currency: string })[];
}

/** The customer the caller books and reads for, or null (staff, administration, prospects). */
export function callerCustomerId(db: DatabaseSync, userId: number): number | null {
  const row = db.prepare('SELECT role_id, customer_id FROM users WHERE id = ?').get(userId) as
    { role_id: number; customer_id: number | null } | undefined;
  if (row === undefined || row.customer_id === null) return null;
  return CUSTOMER_ROLES.includes(row.role_id) ? row.customer_id : null;
}

/**
 * Checks what the schema cannot (catalogue, times, pairs) without writing anything; throws
 * ReservationProblem for the first thing wrong.
 */
export function planReservation(db: DatabaseSync, body: ReservationRequest): ReservationPlan {
  if (!isTimeZone(body.timezone))
    throw new ReservationProblem(`Unknown time zone "${body.timezone}"`);
  const start = parseDateTime(body.startDateTimeUtc, body.timezone);
  if (start === undefined)
    throw new ReservationProblem('startDateTimeUtc must be an ISO 8601 date-time');
  if (start.getTime() <= Date.now())
    throw new ReservationProblem('The reservation must start in the future');
  let end: Date | undefined;
  if (body.endDateTimeUtc !== undefined && body.endDateTimeUtc !== null) {
    end = parseDateTime(body.endDateTimeUtc, body.timezone);
    if (end === undefined)
      throw new ReservationProblem('endDateTimeUtc must be an ISO 8601 date-time');
    if (end.getTime() <= start.getTime())
      throw new ReservationProblem('The reservation must end after it starts');
  }

  const findLine = db.prepare(
    'SELECT service_id, is_active FROM service_lines WHERE service_line_id = ?',
  );
  const seenLines = new Set<number>();
  const lines = body.services.map((s, index) => {
    const where = `services/${index}`;
    const line = findLine.get(s.serviceLineId) as
      { service_id: number; is_active: number } | undefined;
    if (line === undefined)
      throw new ReservationProblem(`${where}: service line ${s.serviceLineId} does not exist`);
    if (line.is_active !== 1)
      throw new ReservationProblem(`${where}: service line ${s.serviceLineId} is not offered`);
    if (line.service_id !== s.serviceId)
      throw new ReservationProblem(
        `${where}: service line ${s.serviceLineId} does not belong to service ${s.serviceId}`,
      );
    if (seenLines.has(s.serviceLineId))
      throw new ReservationProblem(`${where}: service line ${s.serviceLineId} is listed twice`);
    seenLines.add(s.serviceLineId);
    const lineStart = parseDateTime(s.startDateTimeUtc, body.timezone);
    if (lineStart === undefined)
      throw new ReservationProblem(`${where}/startDateTimeUtc must be an ISO 8601 date-time`);
    let lineEnd: Date | undefined;
    if (s.endDateTimeUtc !== undefined && s.endDateTimeUtc !== null) {
      lineEnd = parseDateTime(s.endDateTimeUtc, body.timezone);
      if (lineEnd === undefined)
        throw new ReservationProblem(`${where}/endDateTimeUtc must be an ISO 8601 date-time`);
      if (lineEnd.getTime() <= lineStart.getTime())
        throw new ReservationProblem(`${where}: the line must end after it starts`);
    }
    if (s.transportDetail !== undefined) {
      if (s.serviceId !== TRANSPORT)
        throw new ReservationProblem(`${where}: only transport lines carry a transportDetail`);
      const scheduled = s.transportDetail['scheduledDateTimeUtc'];
      if (
        typeof scheduled === 'string' &&
        scheduled !== '' &&
        parseDateTime(scheduled, 'UTC') === undefined
      )
        throw new ReservationProblem(
          `${where}/transportDetail/scheduledDateTimeUtc must be an ISO 8601 date-time`,
        );
    }
    return { ...s, lineStart, lineEnd };
  });

  const findAddOn = db.prepare(
    'SELECT max_per_reservation, price, currency FROM add_ons WHERE add_on_id = ?',
  );
  const seenAddOns = new Set<number>();
  const addOns = (body.addOns ?? []).map((a, index) => {
    const where = `addOns/${index}`;
    const addOn = findAddOn.get(a.addOnId) as
      { max_per_reservation: number | null; price: number; currency: string } | undefined;
    if (addOn === undefined)
      throw new ReservationProblem(`${where}: add-on ${a.addOnId} does not exist`);
    if (addOn.max_per_reservation !== null && a.quantity > addOn.max_per_reservation)
      throw new ReservationProblem(
        `${where}: at most ${addOn.max_per_reservation} of add-on ${a.addOnId} per reservation`,
      );
    if (seenAddOns.has(a.addOnId))
      throw new ReservationProblem(`${where}: add-on ${a.addOnId} is listed twice`);
    seenAddOns.add(a.addOnId);
    return { ...a, price: addOn.price, currency: addOn.currency };
  });

  const { pickupLocationId: pickup, dropoffLocationId: dropoff } = body;
  if ((pickup === undefined) !== (dropoff === undefined))
    throw new ReservationProblem(
      'pickupLocationId and dropoffLocationId go together: send both or neither',
    );
  for (const [name, place] of [
    ['pickupLocationId', pickup],
    ['dropoffLocationId', dropoff],
  ] as const) {
    if (place !== undefined && place.lat === 0 && place.lng === 0)
      throw new ReservationProblem(`${name} has no position (0, 0): the place was not located`);
  }

  return { body, start, end, lines, addOns };
}

/** Stores a planned reservation, its places, lines and add-ons, all or nothing. */
export function writeReservation(
  db: DatabaseSync,
  { body, start, end, lines, addOns }: ReservationPlan,
  customerId: number,
  userId: number,
): number {
  const { pickupLocationId: pickup, dropoffLocationId: dropoff } = body;
  const currency = body.currency ?? 'USD';
  const now = new Date().toISOString();
  return inTransaction(db, () => {
    const insertLocation = db.prepare(
      'INSERT INTO locations (name, address, city, country, lat, lng, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const locationId = (place: LocationRequest | undefined): number | null =>
      place === undefined
        ? null
        : Number(
            insertLocation.run(
              place.name ?? '',
              place.address.normalize('NFC').trim(),
              place.city ?? '',
              place.country ?? '',
              place.lat,
              place.lng,
              place.notes ?? '',
            ).lastInsertRowid,
          );
    const reservationId = Number(
      db
        .prepare(
          `INSERT INTO reservations (customer_id, booked_by_user_id, type_reservation, status, channel, currency, timezone,
             start_utc, end_utc, notes, pricing_snapshot_json, source_ref, pickup_location_id, dropoff_location_id, created_at)
           VALUES (?, ?, ?, 'New', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          userId,
          body.typeReservation,
          body.channel || 'APP',
          currency,
          body.timezone,
          start.toISOString(),
          end?.toISOString() ?? null,
          body.notes ?? '',
          body.pricingSnapshotJson ?? '',
          body.sourceRef ?? '',
          locationId(pickup),
          locationId(dropoff),
          now,
        ).lastInsertRowid,
    );
    const insertLine = db.prepare(
      `INSERT INTO reservation_services (reservation_id, service_id, service_line_id, quantity, unit_price, subtotal, currency,
         start_utc, end_utc, status, unit_of_measure, attributes_override_json, transport_detail_json)
       VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines)
      insertLine.run(
        reservationId,
        l.serviceId,
        l.serviceLineId,
        l.quantity,
        currency,
        l.lineStart.toISOString(),
        l.lineEnd?.toISOString() ?? null,
        INITIAL_LINE_STATUS,
        l.unitOfMeasure ?? '',
        l.attributesOverrideJson ?? '',
        l.transportDetail === undefined ? null : JSON.stringify(l.transportDetail),
      );
    const insertAddOn = db.prepare(
      `INSERT INTO reservation_add_ons (reservation_id, add_on_id, quantity, unit_price, subtotal, currency)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const a of addOns)
      insertAddOn.run(
        reservationId,
        a.addOnId,
        a.quantity,
        a.price,
        a.price * a.quantity,
        a.currency,
      );
    return reservationId;
  });
}
