import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { location, time } from 'ionicons/icons';
import { FormatDateService } from '../../core/format-date.service';
import { TranslateService } from '@ngx-translate/core';
import { ChipComponent } from '../../ui/chip/chip.component';
import { serviceKindOfReservationType } from '../../bookings/order';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { Booking, reservationStatusKey } from '../../bookings/reservation';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd MMM yyyy, hh:mm a" of the en-US locale in the device's local time, whatever the app's
 * language. Written out here: Angular's formatDate would bring its locale tables into the
 * start-up bundle, and an Intl formatter per card is slow on a long list.
 */
export function formatCardDate(date: Date): string {
  const hours = date.getHours();
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${two(hours % 12 || 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The pictures and icons of the booking cards, as the custom properties that the card's
 * stylesheet draws them from. The list sets them once on its element, and each card picks
 * its picture and icon by a class, so that a long list sets no image address per card.
 */
export function bookingCardPictures(imagesHost: string): Record<string, string> {
  return {
    '--booking-time-picture': `url("${imagesHost}/time-based-card-image-192.webp")`,
    '--booking-route-picture': `url("${imagesHost}/point-to-point-card-image-192.webp")`,
    '--booking-clock-icon': `url("${time}")`,
    '--booking-pin-icon': `url("${location}")`,
  };
}

/** One booking of the home list; tapping it gives the booking. */
@Component({
  selector: 'app-booking-card',
  imports: [ChipComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (view(); as v) {
    <button type="button" class="card" (click)="open.emit(v.booking)">
      <span class="picture" [class.picture--time]="v.timeBased" aria-hidden="true"></span>
      <span class="body">
        <span class="title">{{ v.title }}</span>
        <span class="date">{{ v.date }}</span>
        <span class="detail">{{ v.detail }}</span>
        <app-chip class="status">{{ v.status }}</app-chip>
      </span>
      <span class="icon" [class.icon--time]="v.timeBased" aria-hidden="true"></span>
    </button>
  }`,
  styleUrl: './booking-card.component.scss',
})
export class BookingCardComponent {
  private readonly orders = inject(OrderSummaryService);
  private readonly dates = inject(FormatDateService);
  private readonly translate = inject(TranslateService);

  readonly booking = input<Booking>();
  /** The booking of the tapped card. */
  readonly open = output<Booking>();

  /**
   * What the card shows, its texts translated here rather than by pipes in the template: a
   * long list creates a card for each row scrolled into view, and each pipe would be one more
   * object with its own subscriptions to create and tear down. The translation reads the
   * current language and catalogue as signals, so a change of language redraws the texts.
   */
  protected readonly view = computed(() => {
    const booking = this.booking();
    if (!booking) {
      return undefined;
    }
    const timeBased = booking.typeReservation === 1;
    const kind = serviceKindOfReservationType(booking.typeReservation);
    const name = kind ? this.orders.getOrderServiceTypeName(kind) : '';
    return {
      booking,
      timeBased,
      title: `${name} #${booking.reservationId}`,
      date: booking.startDateTimeUtc ? formatCardDate(booking.startDateTimeUtc) : '',
      detail: timeBased
        ? this.text('HOME.SERVICE_TIME', { time: this.serviceTime(booking) }).trim()
        : booking.dropoffLocation,
      // A status without a label is shown by its code.
      status: this.text(reservationStatusKey(booking.status)),
    };
  });

  private text(key: string, params?: Record<string, string>): string {
    const text = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }

  private serviceTime(booking: Booking): string {
    const { startDateTimeUtc: start, endDateTimeUtc: end } = booking;
    if (!start) {
      return '';
    }
    return end ? this.dates.formatDiff(start, end) : '2h';
  }
}
