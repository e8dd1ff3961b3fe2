import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { utcWithoutDesignator } from '../date-times.ts';
import type { Language } from '../http-input.ts';

// What the reservation routes read: one reservation whole, a customer's list, the traces.

const SERVICE_NAMES: Record<number, { es: string; en: string }> = {
  1: { es: 'Transporte', en: 'Transport' },
  2: { es: 'Escoltas', en: 'Escorts' },
  6: { es: 'Otros servicios', en: 'Other services' },
};

interface ReservationRow {
  reservation_id: number;
  customer_id: number;
  customer_name: string;
  booked_by_user_id: number | null;
  booked_by_name: string | null;
  type_reservation: number;
  status: string;
  channel: string;
  currency: string;
  timezone: string;
  start_utc: string;
  end_utc: string | null;
  notes: string;
  created_at: string;
  pickup_name: string | null;
  pickup_address: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dropoff_name: string | null;
  dropoff_address: string | null;
  dropoff_lat: number | null;
  dropoff_lng: number | null;
}

interface ServiceRow {
  reservation_service_id: number;
  service_id: number;
  service_line_id: number;
  line_name: string;
  image_url: string;
  unit_price: number;
  currency: string;
  quantity: number;
  subtotal: number;
  status: string;
  start_utc: string | null;
  end_utc: string | null;
  transport_detail_json: string | null;
  driver_id: number | null;
  driver_name: string | null;
  driver_user_id: number | null;
  vehicle_id: number | null;
  vehicle_name: string | null;
  vehicle_plate: string | null;
}

interface EscortRow {
  reservation_service_id: number;
  resource_id: number;
  display_name: string;
}

interface AddOnRow {
  reservation_add_on_id: number;
  add_on_id: number;
  name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
  currency: string;
}

/** The columns of a trace, in the order traceRecord reads them. */
export const TRACE_COLUMNS = [
  'location_trace_id',
  'reservation_id',
  'user_id',
  'latitude',
  'longitude',
  'altitude',
  'accuracy',
  'speed',
  'heading',
  'source',
  'metadata_json',
  'captured_at_utc',
] as const;

export function traceRecord(row: unknown[]) {
  return {
    locationTraceId: row[0] as number,
    reservationId: row[1] as number,
    userId: row[2] as number,
    latitude: row[3] as number,
    longitude: row[4] as number,
    altitude: row[5] as number,
    accuracy: row[6] as number,
    speed: row[7] as number,
    heading: row[8] as number,
    source: row[9] as string,
    metadataJson: row[10] as string,
    capturedAtUtc: row[11] as string,
  };
}

const RESERVATION_SELECT = `
  SELECT r.*, c.name AS customer_name,
         u.name || ' ' || u.last_name AS booked_by_name,
         p.name AS pickup_name, p.address AS pickup_address, p.lat AS pickup_lat, p.lng AS pickup_lng,
         d.name AS dropoff_name, d.address AS dropoff_address, d.lat AS dropoff_lat, d.lng AS dropoff_lng
    FROM reservations r
    JOIN customers c ON c.id = r.customer_id
    LEFT JOIN users u ON u.id = r.booked_by_user_id
    LEFT JOIN locations p ON p.location_id = r.pickup_location_id
    LEFT JOIN locations d ON d.location_id = r.dropoff_location_id`;

function optional<K extends string, V>(key: K, value: V | null | undefined): Partial<Record<K, V>> {
  return value === null || value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

/** The whole reservation as the app reads it (reservationInfoSchema), or undefined. */
export function reservationInfo(db: DatabaseSync, reservationId: number, language: Language) {
  const r = db.prepare(`${RESERVATION_SELECT} WHERE r.reservation_id = ?`).get(reservationId) as
    ReservationRow | undefined;
  if (r === undefined) return undefined;
  const services = db
    .prepare(
      `SELECT rs.*, sl.display_name AS line_name, sl.image_url,
              dr.resource_id AS driver_id, dr.display_name AS driver_name, dr.user_id AS driver_user_id,
              ve.resource_id AS vehicle_id, ve.display_name AS vehicle_name, ve.plate AS vehicle_plate
         FROM reservation_services rs
         JOIN service_lines sl ON sl.service_line_id = rs.service_line_id
         LEFT JOIN resources dr ON dr.resource_id = rs.driver_resource_id
         LEFT JOIN resources ve ON ve.resource_id = rs.vehicle_resource_id
        WHERE rs.reservation_id = ?
        ORDER BY rs.reservation_service_id`,
    )
    .all(reservationId) as unknown as ServiceRow[];
  const escorts = db
    .prepare(
      `SELECT e.reservation_service_id, x.resource_id, x.display_name
         FROM reservation_service_escorts e
         JOIN reservation_services rs ON rs.reservation_service_id = e.reservation_service_id
         JOIN resources x ON x.resource_id = e.resource_id
        WHERE rs.reservation_id = ?
        ORDER BY x.resource_id`,
    )
    .all(reservationId) as unknown as EscortRow[];
  const addOns = db
    .prepare(
      `SELECT ra.*, a.name FROM reservation_add_ons ra JOIN add_ons a ON a.add_on_id = ra.add_on_id
        WHERE ra.reservation_id = ? ORDER BY ra.reservation_add_on_id`,
    )
    .all(reservationId) as unknown as AddOnRow[];
  return {
    reservationId: r.reservation_id,
    status: r.status,
    typeReservation: r.type_reservation,
    customerId: r.customer_id,
    customerName: r.customer_name,
    ...optional('bookedByContactId', r.booked_by_user_id),
    ...optional('bookedByContactName', r.booked_by_name),
    channel: r.channel,
    currency: r.currency,
    timezone: r.timezone,
    startDateTimeUtc: r.start_utc,
    ...optional('endDateTimeUtc', r.end_utc),
    ...optional('pickupLocationName', r.pickup_name),
    ...optional('pickupLocationAddress', r.pickup_address),
    ...optional('latPick', r.pickup_lat),
    ...optional('lngPick', r.pickup_lng),
    ...optional('dropoffLocationName', r.dropoff_name),
    ...optional('dropoffLocationAddress', r.dropoff_address),
    ...optional('latDrop', r.dropoff_lat),
    ...optional('lngDrop', r.dropoff_lng),
    notes: r.notes,
    createdAtUtc: r.created_at,
    services: services.map((s) => ({
      reservationServiceId: s.reservation_service_id,
      serviceId: s.service_id,
      serviceLineId: s.service_line_id,
      serviceName: SERVICE_NAMES[s.service_id]?.[language] ?? String(s.service_id),
      serviceLineName: s.line_name,
      imageUrl: s.image_url,
      unitPrice: s.unit_price,
      currency: s.currency,
      quantity: s.quantity,
      subtotal: s.subtotal,
      status: s.status,
      ...optional('startDateTimeUtc', s.start_utc),
      ...optional('endDateTimeUtc', s.end_utc),
      ...(s.driver_id === null
        ? {}
        : {
            driver: {
              resourceId: s.driver_id,
              displayName: s.driver_name!,
              ...optional('userId', s.driver_user_id),
            },
          }),
      ...(s.vehicle_id === null
        ? {}
        : {
            vehicle: {
              resourceId: s.vehicle_id,
              displayName: s.vehicle_name!,
              ...optional('plate', s.vehicle_plate),
            },
          }),
      escorts: escorts
        .filter((e) => e.reservation_service_id === s.reservation_service_id)
        .map((e) => ({ resourceId: e.resource_id, displayName: e.display_name })),
      ...(s.transport_detail_json === null
        ? {}
        : { transportDetail: JSON.parse(s.transport_detail_json) as Record<string, unknown> }),
    })),
    addOns: addOns.map((a) => ({
      reservationAddOnId: a.reservation_add_on_id,
      addOnId: a.add_on_id,
      addOnName: a.name,
      quantity: a.quantity,
      unitPrice: a.unit_price,
      subtotal: a.subtotal,
      currency: a.currency,
    })),
  };
}

/** A place as one line, as the app's suggestions read: "name - address", or the address alone. */
export function placeText(name: string | null, address: string | null): string {
  if (address === null) return '';
  return name === null || name === '' ? address : `${name} - ${address}`;
}

/** One customer's reservations for its list, newest start first. */
export function bookingRows(db: DatabaseSync, customerId: number) {
  const rows = db
    .prepare(
      `${RESERVATION_SELECT} WHERE r.customer_id = ? ORDER BY r.start_utc DESC, r.reservation_id DESC`,
    )
    .all(customerId) as unknown as ReservationRow[];
  return rows.map((r) => ({
    reservationId: r.reservation_id,
    customerId: r.customer_id,
    status: r.status,
    typeReservation: r.type_reservation,
    startDateTimeUtc: utcWithoutDesignator(r.start_utc),
    ...optional('endDateTimeUtc', r.end_utc === null ? null : utcWithoutDesignator(r.end_utc)),
    pickupLocation: placeText(r.pickup_name, r.pickup_address),
    dropoffLocation: placeText(r.dropoff_name, r.dropoff_address),
    ...optional('latPick', r.pickup_lat),
    ...optional('lngPick', r.pickup_lng),
    ...optional('latDrop', r.dropoff_lat),
    ...optional('lngDrop', r.dropoff_lng),
  }));
}

/**
 * Every trace of a reservation, oldest first. Rows as arrays: a live map asks for every trace
 * of a reservation, tens of thousands on a long service, and arrays come out of SQLite about
 * twice as fast as objects.
 */
export function tracesReader(
  db: DatabaseSync,
): (reservationId: number) => ReturnType<typeof traceRecord>[] {
  const statement: StatementSync = db.prepare(
    `SELECT ${TRACE_COLUMNS.join(', ')} FROM location_traces
      WHERE reservation_id = ? ORDER BY captured_at_utc, location_trace_id`,
  );
  statement.setReturnArrays(true);
  return (reservationId) =>
    (statement.all(reservationId) as unknown as unknown[][]).map(traceRecord);
}
