/** The kind of an order: by hours or by days, or from one place to another. */
export type OrderServiceType = 'time-based' | 'point-to-point';

/** How a time-based order is charged. */
export type TimeBasedServiceType = 'hourly-rate' | 'daily-rate';

/** Each category belongs to one catalogue service: transport 1, escort 2, others 6. */
export type ServiceCategory = 'transport' | 'escort' | 'others';

/** One catalogue line with a quantity; at most one item per line id in an order. */
export interface OrderServiceItem {
  /** The catalogue line's `serviceLineId`. */
  id: number;
  name: string;
  amount: number;
  category: ServiceCategory;
  imageUrl: string;
  /** Picture of the order summary's banner; `imageUrl` stands in when absent. */
  bannerImageUrl?: string;
}

/** An add-on as the backend lists it (only the fields the app reads). */
export interface Addon {
  addOnId: number;
  name: string;
  description: string;
  /** Most units one reservation may take. */
  maxPerReservation?: number;
  /** The price of one unit, where the catalogue gives one, in `currency`. */
  price?: number;
  currency?: string;
}

export interface OrderAddonItem {
  addon: Addon;
  /** At least 1: an entry set to 0 is removed. */
  amount: number;
}

export interface ServiceCity {
  code: string;
  name: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface OrderPlace {
  /** Both 0 until the place is looked up at booking time. */
  coords: GeoPoint;
  /** Place id of a chosen suggestion; empty when the text was typed without choosing one. */
  placeId: string;
  text: string;
}

export interface TransportDetail {
  direction: string;
  airlineCode: string;
  flightNumber: string;
  recordLocator: string;
  originAirportCode: string;
  destinationAirportCode: string;
  /** The flight's local date-time as the picker gives it; absent when none is picked. */
  scheduledDateTimeUtc?: string;
  leadPassengerName: string;
  leadPassengerEmail: string;
  leadPassengerPhone: string;
  leadPassengerIdDocument: string;
  passengerCount: number;
  meetAndGreetName: string;
  notes: string;
}

/** The fields that the order summary form fills in. */
export interface OrderSummaryFields {
  orderServiceType?: OrderServiceType;
  timeBasedServiceType?: TimeBasedServiceType;
  numberOfHours?: number;
  /** Local date and time, ISO 8601 without zone designator. */
  startDateTime?: string;
  endDateTime?: string;
  serviceCity?: ServiceCity;
  origin?: OrderPlace;
  target?: OrderPlace;
  transportDetail?: TransportDetail;
  /** The client's observation on the whole order, sent as the reservation's notes. */
  notes?: string;
  /** The additional transport notes, sent after the transport notes. */
  transportAdditionalNotes?: string;
}

/** The service order a client puts together before booking it. */
export interface Order extends OrderSummaryFields {
  /** In order of insertion; empty when the order is started. */
  services: OrderServiceItem[];
  /** Absent until the first add-on quantity is set. */
  addons?: OrderAddonItem[];
}

/**
 * A read-only view all the way down: what readers of the held order get, so that a copy made
 * for booking (with located places) cannot write into the order it came from.
 */
export type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** The catalogue service each category of line belongs to (the request's `serviceId`). */
export const CATEGORY_SERVICE_ID: Readonly<Record<ServiceCategory, number>> = {
  transport: 1,
  escort: 2,
  others: 6,
};

/** The reservation type (`typeReservation`) of each kind of order, and back. */
export const RESERVATION_TYPE_OF: Readonly<Record<OrderServiceType, number>> = {
  'time-based': 1,
  'point-to-point': 2,
};

/** The kind of order of a reservation type; undefined for a type that is absent or unknown. */
export function serviceKindOfReservationType(
  typeReservation: number | undefined,
): OrderServiceType | undefined {
  return (Object.keys(RESERVATION_TYPE_OF) as OrderServiceType[]).find(
    (kind) => RESERVATION_TYPE_OF[kind] === typeReservation,
  );
}
