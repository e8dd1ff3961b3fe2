import { Addon, DeepReadonly, Order, OrderServiceType } from '../../bookings/order';
import { orderKind, readLocalDateTime } from '../../bookings/reservation-request';

/** One labelled value of the review. */
export interface ReviewRow {
  label: string;
  value: string;
}

/** One line or add-on of the review with its amount and, where known, its price. */
export interface ReviewItem {
  name: string;
  amount: number;
  price?: string;
}

export interface BookingReview {
  rows: ReviewRow[];
  lines: ReviewItem[];
  addons: ReviewItem[];
}

export interface ReviewTexts {
  /** The language the dates are written in, such as "es-ES". */
  locale: string;
  kindName: (kind: OrderServiceType) => string;
  translate: (key: string, params?: Record<string, unknown>) => string;
}

/**
 * What booking the order books, as the client reads it: the kind, the start and the end or
 * the hours in the device's time, the city, the places, the lines and the add-ons with their
 * amounts. Prices are the catalogue's: an add-on without one shows none.
 */
export function bookingReview(
  order: DeepReadonly<Order>,
  catalogue: readonly Addon[],
  texts: ReviewTexts,
): BookingReview {
  const t = texts.translate;
  const dates = new Intl.DateTimeFormat(texts.locale, { dateStyle: 'medium', timeStyle: 'short' });
  const when = (text: string | undefined) => {
    const date = readLocalDateTime(text);
    return date ? dates.format(date) : '';
  };
  const kind = orderKind(order);
  const rows: ReviewRow[] = [];
  if (order.orderServiceType) {
    const rate =
      kind === 'hourly'
        ? ` · ${t('ORDER_SUMMARY.HOURS')}`
        : kind === 'daily'
          ? ` · ${t('ORDER_SUMMARY.DAYS')}`
          : '';
    rows.push({
      label: t('ORDER_SUMMARY.REVIEW_TYPE'),
      value: texts.kindName(order.orderServiceType) + rate,
    });
  }
  rows.push({ label: t('ORDER_SUMMARY.REVIEW_START'), value: when(order.startDateTime) });
  if (kind === 'hourly' && order.numberOfHours !== undefined) {
    rows.push({ label: t('ORDER_SUMMARY.REVIEW_HOURS'), value: String(order.numberOfHours) });
  } else if (kind === 'daily') {
    rows.push({ label: t('ORDER_SUMMARY.REVIEW_END'), value: when(order.endDateTime) });
  }
  if (order.serviceCity) {
    rows.push({ label: t('ORDER_SUMMARY.REVIEW_CITY'), value: order.serviceCity.name });
  }
  if (kind === 'point-to-point') {
    rows.push(
      { label: t('ORDER_SUMMARY.REVIEW_PICKUP'), value: order.origin?.text ?? '' },
      { label: t('ORDER_SUMMARY.REVIEW_DROPOFF'), value: order.target?.text ?? '' },
    );
  }
  const priced = new Map(catalogue.map((addon) => [addon.addOnId, addon]));
  return {
    rows,
    lines: order.services.map((item) => ({ name: item.name, amount: item.amount })),
    addons: (order.addons ?? []).map((entry) => {
      const addon = priced.get(entry.addon.addOnId) ?? entry.addon;
      return {
        name: addon.name,
        amount: entry.amount,
        ...(typeof addon.price === 'number' && addon.currency
          ? {
              price: t('ORDER_SUMMARY.REVIEW_PRICE', {
                price: addon.price.toLocaleString(texts.locale),
                currency: addon.currency,
              }),
            }
          : {}),
      };
    }),
  };
}
