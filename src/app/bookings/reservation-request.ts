import {
  CATEGORY_SERVICE_ID,
  DeepReadonly,
  Order,
  OrderPlace,
  OrderSummaryFields,
  RESERVATION_TYPE_OF,
  TransportDetail,
} from './order';
import type {
  ReservationLocation,
  ReservationRequest,
  ReservationRequestService,
} from './reservation';

const HOUR_MS = 3_600_000;
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/** Who books: the signed-in user's id and customer. */
export interface Booker {
  id: number;
  customerId: number;
}

/**
 * Reads a picker text (a local date-time without zone designator) as the device's local time.
 * Undefined for a text of any other form, so that a malformed start is sent as no start
 * rather than as a shifted one.
 */
export function readLocalDateTime(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : LOCAL_DATE_TIME.exec(text);
  if (!match) {
    return undefined;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = match;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The create-reservation body of an order, member by member in the order the backend
 * documents. The reservation start becomes a UTC instant. An hourly order ends the hours after
 * its start, an order by days at its end, a point-to-point order has no end; every line ends
 * where the order ends (an end field left over from another kind is never sent). What the
 * client typed (the observation, the transport notes) is sent; a flight time left empty is
 * left out.
 */
export function buildReservationRequest(
  order: DeepReadonly<Order>,
  booker: Booker,
  timezone: string,
): ReservationRequest {
  const start = readLocalDateTime(order.startDateTime);
  const kind = orderKind(order);
  let end: { endDateTimeUtc?: string | null } = {};
  if (kind === 'hourly') {
    end = {
      endDateTimeUtc:
        start && order.numberOfHours !== undefined
          ? new Date(start.getTime() + order.numberOfHours * HOUR_MS).toISOString()
          : null,
    };
  } else if (kind === 'daily' && order.endDateTime !== undefined) {
    end = { endDateTimeUtc: order.endDateTime };
  }
  const lineEnd = end.endDateTimeUtc ? { endDateTimeUtc: end.endDateTimeUtc } : {};
  const located =
    order.orderServiceType === 'point-to-point' && order.origin && order.target
      ? { dropoffLocationId: location(order.target), pickupLocationId: location(order.origin) }
      : {};
  const transportDetail = order.transportDetail
    ? sentTransportDetail(order.transportDetail, order.transportAdditionalNotes)
    : undefined;
  return {
    bookedByContactId: booker.id,
    typeReservation: order.orderServiceType && RESERVATION_TYPE_OF[order.orderServiceType],
    currency: 'USD',
    customerId: booker.customerId,
    channel: 'APP',
    notes: order.notes ?? '',
    pricingSnapshotJson: '',
    sourceRef: '',
    startDateTimeUtc: start ? start.toISOString() : null,
    ...end,
    timezone,
    status: 'New',
    tenantId: 0,
    addOns: (order.addons ?? []).map((entry) => ({
      addOnId: entry.addon.addOnId,
      currency: 'USD',
      quantity: entry.amount,
      reservationServiceId: 0,
      subtotal: 0,
      unitPrice: 0,
    })),
    services: order.services.map((item): ReservationRequestService => {
      const serviceId = CATEGORY_SERVICE_ID[item.category];
      return {
        attributesOverrideJson: '',
        currency: 'USD',
        ...lineEnd,
        serviceLineId: item.id,
        serviceId,
        quantity: item.amount,
        startDateTimeUtc: order.startDateTime,
        status: '',
        subtotal: 0,
        unitOfMeasure: '',
        unitPrice: 0,
        ...(serviceId === CATEGORY_SERVICE_ID.transport && transportDetail
          ? { transportDetail }
          : {}),
      };
    }),
    ...located,
  };
}

/** How an order is timed: by hours, by days, or from place to place. */
export function orderKind(
  order: DeepReadonly<OrderSummaryFields>,
): 'hourly' | 'daily' | 'point-to-point' | undefined {
  if (order.orderServiceType === 'point-to-point') {
    return 'point-to-point';
  }
  if (order.orderServiceType !== 'time-based') {
    return undefined;
  }
  return order.timeBasedServiceType === 'daily-rate'
    ? 'daily'
    : order.timeBasedServiceType === 'hourly-rate'
      ? 'hourly'
      : undefined;
}

/**
 * The transport detail as sent: both note fields in its one notes text, and the flight time
 * (a UTC picker text) left out when none was picked.
 */
function sentTransportDetail(
  detail: DeepReadonly<TransportDetail>,
  additionalNotes: string | undefined,
): TransportDetail {
  const { scheduledDateTimeUtc, ...rest } = detail;
  const notes = [detail.notes, additionalNotes]
    .map((text) => text?.trim() ?? '')
    .filter((text) => text !== '')
    .join('\n\n');
  return {
    ...rest,
    ...(scheduledDateTimeUtc ? { scheduledDateTimeUtc } : {}),
    notes,
  };
}

function location(place: DeepReadonly<OrderPlace>): ReservationLocation {
  return {
    lat: place.coords.latitude,
    lng: place.coords.longitude,
    address: place.text,
    city: '',
    country: '',
    locationId: 0,
    name: '',
    notes: '',
  };
}
