import type { TransportDetail } from '../../bookings/order';
import type { ReservationInfo, ReservationInfoService } from '../../bookings/reservation';

/**
 * A value is shown only when it is present: neither absent nor empty nor 0. Rows and blocks
 * whose value is not present are left out with their label.
 */
export function present<T>(value: T | null | undefined | '' | 0): value is T {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The en-US short date and time ("1/5/25, 3:07 PM") of a date-time text in the device's local
 * time; a text with a zone designator is read in that zone, one without as local time. Written
 * out so that every engine gives the same text (some put a narrow blank before "PM").
 */
export function shortDateTime(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) {
    return text;
  }
  const hours = date.getHours();
  return `${date.getMonth() + 1}/${date.getDate()}/${two(date.getFullYear() % 100)}, ${hours % 12 || 12}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** An amount in the en-US currency format of its currency code ("$1,234.50" for USD). */
export function money(amount: number, currency: string | undefined): string {
  const code = present(currency) ? currency : 'USD';
  let format = moneyFormats.get(code);
  if (!format) {
    try {
      format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
    } catch {
      // Not a currency code Intl knows: the code and the amount with two decimals.
      return `${code} ${amount.toFixed(2)}`;
    }
    moneyFormats.set(code, format);
  }
  return format.format(amount).replace(/\u00a0/g, ' ');
}

/** One label and value line; `translateValue` when the value is itself a translation key. */
export interface DetailRow {
  label: string;
  value: string;
  translateValue?: boolean;
  /** Spans the full width of the section. */
  wide?: boolean;
}

export interface LocationItem {
  kind: 'pickup' | 'dropoff';
  label: string;
  address: string;
  name?: string;
}

export interface ServiceCard {
  id: number;
  imageUrl?: string;
  name: string;
  price: string;
  lineName: string;
  dates?: string;
  driver?: string;
  vehicle?: string;
  escorts: { id: number | string; name: string }[];
  subtotal: string;
}

export interface TransportSection {
  id: number;
  /** Empty in the compact form, whose title is the section key alone. */
  serviceName: string;
  rows: DetailRow[];
}

export interface AddOnLine {
  id: number;
  name: string;
  quantity: number;
  subtotal: string;
}

/** What the booking details show, section by section, with absent values left out. */
export interface BookingDetailsView {
  status: string;
  general: DetailRow[];
  locations: LocationItem[];
  services: ServiceCard[];
  transports: TransportSection[];
  addOns: AddOnLine[];
  notes?: string;
}

/**
 * "full": the booking details screen. "compact": the details tab of the live screen, with only
 * the dates, customer and booker in the general section, no place names, no service dates or
 * escorts, no plates, and transport sections titled without the service name.
 */
export type DetailsForm = 'full' | 'compact';

function row(label: string, value: unknown, format: (v: never) => string = String): DetailRow[] {
  return present(value as string | number) ? [{ label, value: format(value as never) }] : [];
}

function generalRows(info: ReservationInfo, form: DetailsForm): DetailRow[] {
  const rows = [
    ...row('BOOKING.START_DATE', info.startDateTimeUtc, shortDateTime),
    ...row('BOOKING.END_DATE', info.endDateTimeUtc, shortDateTime),
    ...row('BOOKING.CUSTOMER', info.customerName),
    ...row('BOOKING.BOOKED_BY', info.bookedByContactName),
  ];
  if (form === 'compact') {
    return rows;
  }
  return [
    ...rows,
    ...row('BOOKING.RESERVATION_ID', info.reservationId),
    ...row('BOOKING.CHANNEL', info.channel),
    ...row('BOOKING.CURRENCY', info.currency),
    ...row('BOOKING.TIMEZONE', info.timezone),
  ];
}

function locationItems(info: ReservationInfo, form: DetailsForm): LocationItem[] {
  const items: LocationItem[] = [];
  const name = (value: string | undefined) =>
    form === 'full' && present(value) ? value : undefined;
  if (present(info.pickupLocationAddress)) {
    items.push({
      kind: 'pickup',
      label: 'BOOKING.PICKUP_LOCATION',
      address: info.pickupLocationAddress,
      name: name(info.pickupLocationName),
    });
  }
  if (present(info.dropoffLocationAddress)) {
    items.push({
      kind: 'dropoff',
      label: 'BOOKING.DROPOFF_LOCATION',
      address: info.dropoffLocationAddress,
      name: name(info.dropoffLocationName),
    });
  }
  return items;
}

function serviceCard(s: ReservationInfoService, form: DetailsForm): ServiceCard {
  let dates: string | undefined;
  if (form === 'full' && present(s.startDateTimeUtc)) {
    dates = shortDateTime(s.startDateTimeUtc);
    if (present(s.endDateTimeUtc)) {
      dates += ` - ${shortDateTime(s.endDateTimeUtc)}`;
    }
  }
  let vehicle: string | undefined;
  if (present(s.vehicle?.displayName)) {
    vehicle = s.vehicle.displayName;
    if (form === 'full' && present(s.vehicle.plate)) {
      vehicle += ` (${s.vehicle.plate})`;
    }
  }
  return {
    id: s.reservationServiceId,
    imageUrl: present(s.imageUrl) ? s.imageUrl : undefined,
    name: s.serviceName,
    price: `${money(s.unitPrice, s.currency)} × ${s.quantity}`,
    lineName: s.serviceLineName,
    dates,
    driver: present(s.driver?.displayName) ? s.driver.displayName : undefined,
    vehicle,
    escorts:
      form === 'full'
        ? (s.escorts ?? [])
            .filter((e) => present(e.displayName))
            .map((e) => ({ id: e.resourceId, name: e.displayName }))
        : [],
    subtotal: money(s.subtotal, s.currency),
  };
}

/** The rows of a service's flight and passenger details. */
export function transportRows(t: Partial<TransportDetail>): DetailRow[] {
  const rows: DetailRow[] = [];
  if (present(t.direction)) {
    rows.push({
      label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION',
      value:
        t.direction === 'Inbound'
          ? 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_INBOUND'
          : 'ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_OUTBOUND',
      translateValue: true,
    });
  }
  if (present(t.flightNumber)) {
    const airline = present(t.airlineCode) ? `${t.airlineCode}- ` : '';
    rows.push({
      label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_FLIGHT_NUMBER',
      value: `${airline}${t.flightNumber}`,
    });
  }
  if (present(t.originAirportCode) || present(t.destinationAirportCode)) {
    const code = (value: string | undefined) => (present(value) ? value : 'N/A');
    rows.push({
      label: 'BOOKING.ROUTE',
      value: `${code(t.originAirportCode)} → ${code(t.destinationAirportCode)}`,
    });
  }
  rows.push(
    ...row(
      'ORDER_SUMMARY.TRANSPORT_DETAIL_SCHEDULE_DATETIME',
      t.scheduledDateTimeUtc,
      shortDateTime,
    ),
    ...row('ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_NAME', t.leadPassengerName),
    ...row('ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_PHONE', t.leadPassengerPhone),
    ...row('ORDER_SUMMARY.TRANSPORT_DETAIL_PASSENGER_COUNT', t.passengerCount),
    ...row('ORDER_SUMMARY.TRANSPORT_DETAIL_RECORD_LOCATOR', t.recordLocator),
    ...row('ORDER_SUMMARY.TRANSPORT_DETAIL_MEET_GREET_NAME', t.meetAndGreetName),
  );
  if (present(t.notes)) {
    rows.push({
      label: 'ORDER_SUMMARY.TRANSPORT_DETAIL_TRANSPORT_NOTES',
      value: t.notes,
      wide: true,
    });
  }
  return rows;
}

/** The sections of a reservation's details, in the order they are shown. */
export function bookingDetailsView(
  info: ReservationInfo,
  form: DetailsForm = 'full',
): BookingDetailsView {
  const services = info.services ?? [];
  return {
    status: typeof info.status === 'string' ? info.status : '',
    general: generalRows(info, form),
    locations: locationItems(info, form),
    services: services.map((s) => serviceCard(s, form)),
    transports: services
      .filter((s) => s.transportDetail !== undefined && s.transportDetail !== null)
      .map((s) => ({
        id: s.reservationServiceId,
        serviceName: form === 'full' ? s.serviceName : '',
        rows: transportRows(s.transportDetail!),
      })),
    addOns: (info.addOns ?? []).map((a) => ({
      id: a.reservationAddOnId,
      name: a.addOnName,
      quantity: a.quantity,
      subtotal: money(a.subtotal, a.currency),
    })),
    notes: present(info.notes) ? info.notes : undefined,
  };
}
