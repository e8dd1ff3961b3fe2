import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { parseDateTime, utcWithoutDesignator, isTimeZone } from '../date-times.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { inTransaction } from '../db.ts';
import { currentUser } from '../require-user.ts';
import { Role } from '../roles.ts';
import { jsonTypeProblem } from '../strict-json.ts';

export const RESERVATION_STATUSES = [
  'New',
  'Quoted',
  'PendingPayment',
  'Confirmed',
  'InProgress',
  'Completed',
  'Canceled',
  'NoShow',
] as const;

const MAX_ID = 2147483647;
const TRANSPORT = 1;

const SERVICE_NAMES: Record<number, { es: string; en: string }> = {
  1: { es: 'Transporte', en: 'Transport' },
  2: { es: 'Escoltas', en: 'Escorts' },
  6: { es: 'Otros servicios', en: 'Other services' },
};

const shortText = { type: 'string', maxLength: 200 } as const;
const dateTimeText = { type: 'string', minLength: 1, maxLength: 40 } as const;

const locationSchema = {
  type: 'object',
  required: ['lat', 'lng', 'address'],
  additionalProperties: false,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    address: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
    city: shortText,
    country: shortText,
    locationId: { type: 'integer' },
    name: shortText,
    notes: { type: 'string', maxLength: 1000 },
  },
} as const;

const transportDetailSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    direction: { type: 'string', enum: ['Inbound', 'Outbound', ''] },
    airlineCode: { type: 'string', maxLength: 10 },
    flightNumber: { type: 'string', maxLength: 10 },
    recordLocator: { type: 'string', maxLength: 20 },
    originAirportCode: { type: 'string', pattern: '^(.{3})?$' },
    destinationAirportCode: { type: 'string', pattern: '^(.{3})?$' },
    scheduledDateTimeUtc: { type: 'string', maxLength: 40 },
    leadPassengerName: shortText,
    leadPassengerEmail: { type: 'string', maxLength: 320 },
    leadPassengerPhone: { type: 'string', maxLength: 40 },
    leadPassengerIdDocument: { type: 'string', maxLength: 40 },
    passengerCount: { type: 'integer', minimum: 1, maximum: 99 },
    meetAndGreetName: shortText,
    notes: { type: 'string', maxLength: 1000 },
  },
} as const;

const requestServiceSchema = {
  type: 'object',
  required: ['serviceLineId', 'serviceId', 'quantity', 'startDateTimeUtc'],
  additionalProperties: false,
  properties: {
    attributesOverrideJson: { type: 'string', maxLength: 4000 },
    currency: { type: 'string', pattern: '^[A-Z]{3}$' },
    endDateTimeUtc: { type: ['string', 'null'], maxLength: 40 },
    serviceLineId: { type: 'integer', minimum: 1, maximum: MAX_ID },
    serviceId: { type: 'integer', minimum: 1, maximum: MAX_ID },
    quantity: { type: 'integer', minimum: 1, maximum: 100 },
    startDateTimeUtc: dateTimeText,
    status: { type: 'string', maxLength: 40 },
    subtotal: { type: 'number' },
    unitOfMeasure: { type: 'string', maxLength: 40 },
    unitPrice: { type: 'number' },
    transportDetail: transportDetailSchema,
  },
} as const;

const requestAddOnSchema = {
  type: 'object',
  required: ['addOnId', 'quantity'],
  additionalProperties: false,
  properties: {
    addOnId: { type: 'integer', minimum: 1, maximum: MAX_ID },
    currency: { type: 'string', pattern: '^[A-Z]{3}$' },
    quantity: { type: 'integer', minimum: 1, maximum: 100 },
    reservationServiceId: { type: 'integer' },
    subtotal: { type: 'number' },
    unitPrice: { type: 'number' },
  },
} as const;

const reservationRequestSchema = {
  type: 'object',
  required: [
    'bookedByContactId',
    'typeReservation',
    'customerId',
    'startDateTimeUtc',
    'timezone',
    'services',
  ],
  additionalProperties: false,
  properties: {
    bookedByContactId: { type: 'integer' },
    typeReservation: { type: 'integer', enum: [1, 2] },
    currency: { type: 'string', pattern: '^[A-Z]{3}$' },
    customerId: { type: 'integer' },
    channel: { type: 'string', maxLength: 20 },
    notes: { type: 'string', maxLength: 2000 },
    pricingSnapshotJson: { type: 'string', maxLength: 10000 },
    sourceRef: { type: 'string', maxLength: 200 },
    startDateTimeUtc: dateTimeText,
    endDateTimeUtc: { type: ['string', 'null'], maxLength: 40 },
    timezone: { type: 'string', minLength: 1, maxLength: 64 },
    status: { type: 'string', enum: ['New'] },
    tenantId: { type: 'integer' },
    addOns: { type: 'array', maxItems: 50, items: requestAddOnSchema },
    services: { type: 'array', minItems: 1, maxItems: 50, items: requestServiceSchema },
    dropoffLocationId: locationSchema,
    pickupLocationId: locationSchema,
  },
} as const;

const resourceSchema = {
  type: 'object',
  required: ['resourceId', 'displayName'],
  additionalProperties: false,
  properties: {
    resourceId: { type: 'integer' },
    displayName: { type: 'string' },
    plate: { type: 'string' },
  },
} as const;

const answerTransportDetailSchema = {
  ...transportDetailSchema,
  properties: { ...transportDetailSchema.properties },
} as const;

/** ReservationInfo as the app reads it; date-times are ISO 8601 UTC with "Z". */
const reservationInfoSchema = {
  type: 'object',
  required: ['reservationId', 'status', 'typeReservation', 'customerId', 'services', 'addOns'],
  additionalProperties: false,
  properties: {
    reservationId: { type: 'integer' },
    status: { type: 'string' },
    typeReservation: { type: 'integer' },
    customerId: { type: 'integer' },
    customerName: { type: 'string' },
    bookedByContactId: { type: 'integer' },
    bookedByContactName: { type: 'string' },
    channel: { type: 'string' },
    currency: { type: 'string' },
    timezone: { type: 'string' },
    startDateTimeUtc: { type: 'string' },
    endDateTimeUtc: { type: 'string' },
    pickupLocationName: { type: 'string' },
    pickupLocationAddress: { type: 'string' },
    latPick: { type: 'number' },
    lngPick: { type: 'number' },
    dropoffLocationName: { type: 'string' },
    dropoffLocationAddress: { type: 'string' },
    latDrop: { type: 'number' },
    lngDrop: { type: 'number' },
    notes: { type: 'string' },
    createdAtUtc: { type: 'string' },
    services: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'reservationServiceId',
          'serviceId',
          'serviceLineId',
          'serviceName',
          'serviceLineName',
          'unitPrice',
          'currency',
          'quantity',
          'subtotal',
          'escorts',
        ],
        additionalProperties: false,
        properties: {
          reservationServiceId: { type: 'integer' },
          serviceId: { type: 'integer' },
          serviceLineId: { type: 'integer' },
          serviceName: { type: 'string' },
          serviceLineName: { type: 'string' },
          imageUrl: { type: 'string' },
          unitPrice: { type: 'number' },
          currency: { type: 'string' },
          quantity: { type: 'integer' },
          subtotal: { type: 'number' },
          status: { type: 'string' },
          startDateTimeUtc: { type: 'string' },
          endDateTimeUtc: { type: 'string' },
          driver: resourceSchema,
          vehicle: resourceSchema,
          escorts: { type: 'array', items: resourceSchema },
          transportDetail: answerTransportDetailSchema,
        },
      },
    },
    addOns: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'reservationAddOnId',
          'addOnId',
          'addOnName',
          'quantity',
          'subtotal',
          'currency',
        ],
        additionalProperties: false,
        properties: {
          reservationAddOnId: { type: 'integer' },
          addOnId: { type: 'integer' },
          addOnName: { type: 'string' },
          quantity: { type: 'integer' },
          unitPrice: { type: 'number' },
          subtotal: { type: 'number' },
          currency: { type: 'string' },
        },
      },
    },
  },
} as const;

/** One row of the reservations view; times are UTC text without zone designator. */
const bookingRowSchema = {
  type: 'object',
  required: [
    'reservationId',
    'status',
    'typeReservation',
    'startDateTimeUtc',
    'pickupLocation',
    'dropoffLocation',
  ],
  additionalProperties: false,
  properties: {
    reservationId: { type: 'integer' },
    customerId: { type: 'integer' },
    status: { type: 'string' },
    typeReservation: { type: 'integer' },
    startDateTimeUtc: { type: 'string' },
    endDateTimeUtc: { type: 'string' },
    pickupLocation: { type: 'string' },
    dropoffLocation: { type: 'string' },
    latPick: { type: 'number' },
    lngPick: { type: 'number' },
    latDrop: { type: 'number' },
    lngDrop: { type: 'number' },
  },
} as const;

/** A stored trace, as the traces list and the trace post answer it. */
export const locationTraceSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'locationTraceId',
    'reservationId',
    'userId',
    'latitude',
    'longitude',
    'altitude',
    'accuracy',
    'speed',
    'heading',
    'source',
    'metadataJson',
    'capturedAtUtc',
  ],
  properties: {
    locationTraceId: { type: 'integer' },
    reservationId: { type: 'integer' },
    userId: { type: 'integer' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    altitude: { type: 'number' },
    accuracy: { type: 'number' },
    speed: { type: 'number' },
    heading: { type: 'number' },
    source: { type: 'string' },
    metadataJson: { type: 'string' },
    capturedAtUtc: { type: 'string' },
  },
} as const;

// Decimal digits only: taken as text so that "1e3", "0x10" or "+1" are not coerced.
const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

const createSchema = {
  body: reservationRequestSchema,
  response: { 201: reservationInfoSchema, '4xx': errorAnswerSchema },
} as const;

const viewSchema = {
  querystring: { type: 'object', required: ['CustomerId'], properties: { CustomerId: idText } },
  response: { 200: { type: 'array', items: bookingRowSchema }, '4xx': errorAnswerSchema },
} as const;

const reservationParams = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: idText },
} as const;

const infoSchema = {
  params: reservationParams,
  response: { 200: reservationInfoSchema, '4xx': errorAnswerSchema },
} as const;

const tracesSchema = {
  params: reservationParams,
  response: { 200: { type: 'array', items: locationTraceSchema }, '4xx': errorAnswerSchema },
} as const;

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
const TRACE_COLUMNS = [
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

function traceRecord(row: unknown[]) {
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

/** The customer the caller books and reads for, or null (staff, administration, prospects). */
export function callerCustomerId(db: DatabaseSync, userId: number): number | null {
  const row = db.prepare('SELECT role_id, customer_id FROM users WHERE id = ?').get(userId) as
    { role_id: number; customer_id: number | null } | undefined;
  if (row === undefined || row.customer_id === null) return null;
  return row.role_id === Role.CLIENTE || row.role_id === Role.JEFE_SEGURIDAD
    ? row.customer_id
    : null;
}

/** True when the user drives, crews or escorts one of the reservation's lines. */
export function isAssigned(db: DatabaseSync, reservationId: number, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM reservation_services rs
           JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
          WHERE rs.reservation_id = ? AND x.user_id = ?
         UNION ALL
         SELECT 1 FROM reservation_services rs
           JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
           JOIN resources x ON x.resource_id = e.resource_id
          WHERE rs.reservation_id = ? AND x.user_id = ?
         LIMIT 1`,
      )
      .get(reservationId, userId, reservationId, userId) !== undefined
  );
}

function optional<K extends string, V>(key: K, value: V | null | undefined): Partial<Record<K, V>> {
  return value === null || value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

function languageOf(request: FastifyRequest): 'es' | 'en' {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && /^en\b/i.test(header.trim()) ? 'en' : 'es';
}

export function reservationInfo(db: DatabaseSync, reservationId: number, language: 'es' | 'en') {
  const r = db.prepare(`${RESERVATION_SELECT} WHERE r.reservation_id = ?`).get(reservationId) as
    ReservationRow | undefined;
  if (r === undefined) return undefined;
  const services = db
    .prepare(
      `SELECT rs.*, sl.display_name AS line_name, sl.image_url,
              dr.resource_id AS driver_id, dr.display_name AS driver_name,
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
        : { driver: { resourceId: s.driver_id, displayName: s.driver_name! } }),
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
function placeText(name: string | null, address: string | null): string {
  if (address === null) return '';
  return name === null || name === '' ? address : `${name} - ${address}`;
}

class BadRequest extends Error {}

export default async function reservationRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  /** Reads a reservation id from the path; undefined when it is out of range. */
  const idOf = (text: string): number | undefined => {
    const id = Number(text);
    return id >= 1 && id <= MAX_ID ? id : undefined;
  };

  app.post(
    '/api/reservations',
    {
      schema: createSchema,
      // Before the validator, which would coerce "2" into 2 or null into 0.
      preValidation: async (request, reply) => {
        const problem = jsonTypeProblem(reservationRequestSchema, request.body);
        if (problem !== undefined) return reply.code(400).send({ message: problem });
      },
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const body = request.body;
      const customerId = callerCustomerId(db, caller.id);
      if (customerId === null) {
        return reply
          .code(403)
          .send({ message: 'Only users of a customer can create a reservation' });
      }
      if (body.customerId !== customerId) {
        return reply
          .code(403)
          .send({ message: 'You may only book reservations for your own customer' });
      }
      if (body.bookedByContactId !== caller.id) {
        return reply.code(403).send({ message: 'bookedByContactId must be your own user id' });
      }
      try {
        const reservationId = createReservation(db, body, customerId, caller.id);
        return reply.code(201).send(reservationInfo(db, reservationId, languageOf(request))!);
      } catch (error) {
        if (error instanceof BadRequest) return reply.code(400).send({ message: error.message });
        throw error;
      }
    },
  );

  app.get('/api/reservations/view', { schema: viewSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const asked = Number(request.query.CustomerId);
    const own = callerCustomerId(db, caller.id);
    if (own === null || asked !== own) {
      return reply
        .code(403)
        .send({ message: "You may only list your own customer's reservations" });
    }
    const rows = db
      .prepare(
        `${RESERVATION_SELECT} WHERE r.customer_id = ? ORDER BY r.start_utc DESC, r.reservation_id DESC`,
      )
      .all(own) as unknown as ReservationRow[];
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
  });

  // Rows as arrays: a live map asks for every trace of a reservation, tens of thousands on a
  // long service, and arrays come out of SQLite about twice as fast as objects.
  const tracesOf = db.prepare(
    `SELECT ${TRACE_COLUMNS.join(', ')} FROM location_traces
      WHERE reservation_id = ? ORDER BY captured_at_utc, location_trace_id`,
  );
  tracesOf.setReturnArrays(true);

  /** 404 / 403 answer for a reservation the caller asks for, or undefined when he may see it. */
  const refusal = (reservationId: number | undefined, userId: number) => {
    const row =
      reservationId === undefined
        ? undefined
        : (db
            .prepare('SELECT customer_id FROM reservations WHERE reservation_id = ?')
            .get(reservationId) as { customer_id: number } | undefined);
    if (row === undefined) return { code: 404, message: 'No such reservation' };
    if (callerCustomerId(db, userId) === row.customer_id) return undefined;
    if (isAssigned(db, reservationId!, userId)) return undefined;
    return {
      code: 403,
      message: 'You may only see reservations of your customer or assigned to you',
    };
  };

  app.get(
    '/api/reservations/:reservationId/info',
    { schema: infoSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const id = idOf(request.params.reservationId);
      const refused = refusal(id, caller.id);
      if (refused !== undefined) return reply.code(refused.code).send({ message: refused.message });
      return reservationInfo(db, id!, languageOf(request))!;
    },
  );

  app.get(
    '/api/reservations/:reservationId/location-traces',
    { schema: tracesSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const id = idOf(request.params.reservationId);
      const refused = refusal(id, caller.id);
      if (refused !== undefined) return reply.code(refused.code).send({ message: refused.message });
      return (tracesOf.all(id!) as unknown as unknown[][]).map(traceRecord);
    },
  );
}

interface ReservationBody {
  typeReservation: number;
  currency?: string;
  channel?: string;
  notes?: string;
  pricingSnapshotJson?: string;
  sourceRef?: string;
  startDateTimeUtc: string;
  endDateTimeUtc?: string | null;
  timezone: string;
  addOns?: readonly { addOnId: number; quantity: number }[];
  services: readonly {
    serviceLineId: number;
    serviceId: number;
    quantity: number;
    startDateTimeUtc: string;
    endDateTimeUtc?: string | null;
    status?: string;
    unitOfMeasure?: string;
    attributesOverrideJson?: string;
    transportDetail?: Record<string, unknown>;
  }[];
  pickupLocationId?: LocationBody;
  dropoffLocationId?: LocationBody;
}

interface LocationBody {
  lat: number;
  lng: number;
  address: string;
  city?: string;
  country?: string;
  name?: string;
  notes?: string;
}

/** Checks what the schema cannot (catalogue, times, pairs) and stores the reservation. */
function createReservation(
  db: DatabaseSync,
  body: ReservationBody,
  customerId: number,
  userId: number,
): number {
  if (!isTimeZone(body.timezone)) throw new BadRequest(`Unknown time zone "${body.timezone}"`);
  const start = parseDateTime(body.startDateTimeUtc, body.timezone);
  if (start === undefined) throw new BadRequest('startDateTimeUtc must be an ISO 8601 date-time');
  if (start.getTime() <= Date.now())
    throw new BadRequest('The reservation must start in the future');
  let end: Date | undefined;
  if (body.endDateTimeUtc !== undefined && body.endDateTimeUtc !== null) {
    end = parseDateTime(body.endDateTimeUtc, body.timezone);
    if (end === undefined) throw new BadRequest('endDateTimeUtc must be an ISO 8601 date-time');
    if (end.getTime() <= start.getTime())
      throw new BadRequest('The reservation must end after it starts');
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
      throw new BadRequest(`${where}: service line ${s.serviceLineId} does not exist`);
    if (line.is_active !== 1)
      throw new BadRequest(`${where}: service line ${s.serviceLineId} is not offered`);
    if (line.service_id !== s.serviceId)
      throw new BadRequest(
        `${where}: service line ${s.serviceLineId} does not belong to service ${s.serviceId}`,
      );
    if (seenLines.has(s.serviceLineId))
      throw new BadRequest(`${where}: service line ${s.serviceLineId} is listed twice`);
    seenLines.add(s.serviceLineId);
    const lineStart = parseDateTime(s.startDateTimeUtc, body.timezone);
    if (lineStart === undefined)
      throw new BadRequest(`${where}/startDateTimeUtc must be an ISO 8601 date-time`);
    let lineEnd: Date | undefined;
    if (s.endDateTimeUtc !== undefined && s.endDateTimeUtc !== null) {
      lineEnd = parseDateTime(s.endDateTimeUtc, body.timezone);
      if (lineEnd === undefined)
        throw new BadRequest(`${where}/endDateTimeUtc must be an ISO 8601 date-time`);
      if (lineEnd.getTime() <= lineStart.getTime())
        throw new BadRequest(`${where}: the line must end after it starts`);
    }
    if (s.transportDetail !== undefined) {
      if (s.serviceId !== TRANSPORT)
        throw new BadRequest(`${where}: only transport lines carry a transportDetail`);
      const scheduled = s.transportDetail['scheduledDateTimeUtc'];
      if (
        typeof scheduled === 'string' &&
        scheduled !== '' &&
        parseDateTime(scheduled, 'UTC') === undefined
      )
        throw new BadRequest(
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
    if (addOn === undefined) throw new BadRequest(`${where}: add-on ${a.addOnId} does not exist`);
    if (addOn.max_per_reservation !== null && a.quantity > addOn.max_per_reservation)
      throw new BadRequest(
        `${where}: at most ${addOn.max_per_reservation} of add-on ${a.addOnId} per reservation`,
      );
    if (seenAddOns.has(a.addOnId))
      throw new BadRequest(`${where}: add-on ${a.addOnId} is listed twice`);
    seenAddOns.add(a.addOnId);
    return { ...a, price: addOn.price, currency: addOn.currency };
  });

  const { pickupLocationId: pickup, dropoffLocationId: dropoff } = body;
  if ((pickup === undefined) !== (dropoff === undefined))
    throw new BadRequest(
      'pickupLocationId and dropoffLocationId go together: send both or neither',
    );
  for (const [name, place] of [
    ['pickupLocationId', pickup],
    ['dropoffLocationId', dropoff],
  ] as const) {
    if (place !== undefined && place.lat === 0 && place.lng === 0)
      throw new BadRequest(`${name} has no position (0, 0): the place was not located`);
  }

  const currency = body.currency ?? 'USD';
  const now = new Date().toISOString();
  return inTransaction(db, () => {
    const insertLocation = db.prepare(
      'INSERT INTO locations (name, address, city, country, lat, lng, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const locationId = (place: LocationBody | undefined): number | null =>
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
        l.status ?? '',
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
