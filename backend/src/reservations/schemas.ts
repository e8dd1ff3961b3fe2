import type { FromSchema } from 'json-schema-to-ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { idNumber, idNumberOrZero, idParams, idText } from '../http-input.ts';

// The request and answer schemas of the reservation routes, and the body types they make.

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

/** The status of every line of a new reservation; its staff move it on from there. */
export const INITIAL_LINE_STATUS = '';

/** Longest free texts of a reservation request. */
export const MAX_NOTES_CHARACTERS = 1000;
export const MAX_PRICING_SNAPSHOT_CHARACTERS = 2000;
export const MAX_ATTRIBUTES_OVERRIDE_CHARACTERS = 1000;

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
    locationId: idNumberOrZero,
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
    attributesOverrideJson: { type: 'string', maxLength: MAX_ATTRIBUTES_OVERRIDE_CHARACTERS },
    currency: { type: 'string', pattern: '^[A-Z]{3}$' },
    endDateTimeUtc: { type: ['string', 'null'], maxLength: 40 },
    serviceLineId: idNumber,
    serviceId: idNumber,
    quantity: { type: 'integer', minimum: 1, maximum: 100 },
    startDateTimeUtc: dateTimeText,
    // The server sets it; a client may only repeat the status a new line gets.
    status: { type: 'string', enum: [INITIAL_LINE_STATUS] },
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
    addOnId: idNumber,
    currency: { type: 'string', pattern: '^[A-Z]{3}$' },
    quantity: { type: 'integer', minimum: 1, maximum: 100 },
    reservationServiceId: idNumberOrZero,
    subtotal: { type: 'number' },
    unitPrice: { type: 'number' },
  },
} as const;

export const reservationRequestSchema = {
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
    bookedByContactId: idNumber,
    typeReservation: { type: 'integer', enum: [1, 2] },
    currency: { type: 'string', pattern: '^[A-Z]{3}$' },
    customerId: idNumber,
    channel: { type: 'string', maxLength: 20 },
    notes: { type: 'string', maxLength: MAX_NOTES_CHARACTERS },
    pricingSnapshotJson: { type: 'string', maxLength: MAX_PRICING_SNAPSHOT_CHARACTERS },
    sourceRef: { type: 'string', maxLength: 200 },
    startDateTimeUtc: dateTimeText,
    endDateTimeUtc: { type: ['string', 'null'], maxLength: 40 },
    timezone: { type: 'string', minLength: 1, maxLength: 64 },
    status: { type: 'string', enum: ['New'] },
    tenantId: idNumberOrZero,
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
    /** The app account of the person, when he has one: the live screen matches him by it. */
    userId: { type: 'integer' },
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
    bookedByContactId: idNumber,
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

export const createSchema = {
  body: reservationRequestSchema,
  response: { 201: reservationInfoSchema, '4xx': errorAnswerSchema },
} as const;

export const viewSchema = {
  querystring: { type: 'object', required: ['CustomerId'], properties: { CustomerId: idText } },
  response: { 200: { type: 'array', items: bookingRowSchema }, '4xx': errorAnswerSchema },
} as const;

const reservationParams = idParams('reservationId');

export const infoSchema = {
  params: reservationParams,
  response: { 200: reservationInfoSchema, '4xx': errorAnswerSchema },
} as const;

export const tracesSchema = {
  params: reservationParams,
  response: { 200: { type: 'array', items: locationTraceSchema }, '4xx': errorAnswerSchema },
} as const;

/** A reservation request as the validator lets it through. */
export type ReservationRequest = FromSchema<typeof reservationRequestSchema>;
export type LocationRequest = NonNullable<ReservationRequest['pickupLocationId']>;
