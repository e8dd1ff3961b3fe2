import type { TransportDetail } from './order';

/** The statuses of a reservation as the backend sends them. */
export type ReservationStatus =
  | 'New'
  | 'Quoted'
  | 'PendingPayment'
  | 'Confirmed'
  | 'InProgress'
  | 'Completed'
  | 'Canceled'
  | 'NoShow';

const STATUS_KEYS: Readonly<Record<ReservationStatus, string>> = {
  New: 'BOOKING.STATUS.NEW',
  Quoted: 'BOOKING.STATUS.QUOTED',
  PendingPayment: 'BOOKING.STATUS.PENDING_PAYMENT',
  Confirmed: 'BOOKING.STATUS.CONFIRMED',
  InProgress: 'BOOKING.STATUS.IN_PROGRESS',
  Completed: 'BOOKING.STATUS.COMPLETED',
  Canceled: 'BOOKING.STATUS.CANCELED',
  NoShow: 'BOOKING.STATUS.NO_SHOW',
};

/** The translation key of a status; a status not in the table is given back as it is. */
export function reservationStatusKey(status: string): string {
  return Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status as ReservationStatus] : status;
}

/** The status of a booking that is being carried out. */
export const IN_PROGRESS: ReservationStatus = 'InProgress';

/** One row of the client's reservations view (the fields the app reads). */
export interface Booking {
  reservationId: number;
  status: string;
  typeReservation: number;
  /** Read as UTC on receipt (the backend leaves out the zone designator). */
  startDateTimeUtc?: Date;
  endDateTimeUtc?: Date;
  pickupLocation: string;
  dropoffLocation: string;
  latPick?: number | null;
  lngPick?: number | null;
  latDrop?: number | null;
  lngDrop?: number | null;
}

/** A view row as it arrives: the times are UTC texts without zone designator. */
export interface BookingRow extends Omit<Booking, 'startDateTimeUtc' | 'endDateTimeUtc'> {
  startDateTimeUtc?: string | null;
  endDateTimeUtc?: string | null;
}

export interface ReservationResource {
  resourceId: number | string;
  displayName: string;
  plate?: string;
  /** The person's app account, when he has one. */
  userId?: number;
}

export interface ReservationInfoService {
  reservationServiceId: number;
  serviceId: number;
  serviceLineId: number;
  serviceName: string;
  serviceLineName: string;
  imageUrl?: string;
  unitPrice: number;
  currency: string;
  quantity: number;
  subtotal: number;
  startDateTimeUtc?: string;
  endDateTimeUtc?: string;
  driver?: ReservationResource;
  vehicle?: ReservationResource;
  escorts?: ReservationResource[];
  transportDetail?: TransportDetail;
}

export interface ReservationInfoAddOn {
  reservationAddOnId: number;
  addOnName: string;
  quantity: number;
  subtotal: number;
  currency: string;
}

/** A reservation in detail, as the backend answers for one reservation. */
export interface ReservationInfo {
  reservationId: number;
  status: string;
  typeReservation?: number;
  startDateTimeUtc?: string;
  endDateTimeUtc?: string;
  customerName?: string;
  bookedByContactName?: string;
  channel?: string;
  currency?: string;
  timezone?: string;
  pickupLocationAddress?: string;
  pickupLocationName?: string;
  dropoffLocationAddress?: string;
  dropoffLocationName?: string;
  notes?: string;
  services?: ReservationInfoService[];
  addOns?: ReservationInfoAddOn[];
  [field: string]: unknown;
}

/** One captured position of a participant of a reservation. */
export interface LocationTrace {
  reservationId: number;
  userId: number;
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
  heading: number;
  source: string;
  metadataJson: string;
  capturedAtUtc: string;
}

export interface ReservationRequestAddOn {
  addOnId: number;
  currency: 'USD';
  quantity: number;
  reservationServiceId: 0;
  subtotal: 0;
  unitPrice: 0;
}

export interface ReservationRequestService {
  attributesOverrideJson: '';
  currency: 'USD';
  endDateTimeUtc?: string;
  serviceLineId: number;
  serviceId: number;
  quantity: number;
  startDateTimeUtc: string | undefined;
  status: '';
  subtotal: 0;
  unitOfMeasure: '';
  unitPrice: 0;
  transportDetail?: TransportDetail;
}

/** A place of the request; the keys that hold it end in "Id" but it is an object. */
export interface ReservationLocation {
  lat: number;
  lng: number;
  address: string;
  city: '';
  country: '';
  locationId: 0;
  name: '';
  notes: '';
}

/** The body of the create-reservation request; the members are written in this order. */
export interface ReservationRequest {
  bookedByContactId: number;
  typeReservation: number | undefined;
  currency: 'USD';
  customerId: number;
  channel: 'APP';
  notes: string;
  pricingSnapshotJson: '';
  sourceRef: '';
  startDateTimeUtc: string | null;
  endDateTimeUtc?: string | null;
  timezone: string;
  status: 'New';
  tenantId: 0;
  addOns: ReservationRequestAddOn[];
  services: ReservationRequestService[];
  dropoffLocationId?: ReservationLocation;
  pickupLocationId?: ReservationLocation;
}
