import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { timeOutline, locationOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-settings';
import { FormatDateService } from '../../core/format-date.service';
import { ChipComponent } from '../../ui/chip/chip.component';
import { serviceKindOfReservationType } from '../order';
import { OrderSummaryService } from '../order-summary.service';
import { Booking } from '../reservation';

const DATE_PATTERN = 'dd MMM yyyy, hh:mm a';

/** The icon pictures as CSS masks, so that a long list draws no icon component per card. */
const CLOCK = `url("${timeOutline}")`;
const PIN = `url("${locationOutline}")`;

/** One booking of the home list; tapping it gives the booking. */
@Component({
  selector: 'app-booking-card',
  imports: [ChipComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (view(); as v) {
    <button type="button" class="card" (click)="open.emit(v.booking)">
      <img class="picture" [src]="v.picture" alt="" width="96" height="60" loading="lazy" />
      <span class="body">
        <span class="title">{{ v.title }}</span>
        <span class="date">{{ v.date }}</span>
        <span class="detail">{{ v.detail }}</span>
        <app-chip class="status">{{ v.booking.status }}</app-chip>
      </span>
      <span class="icon" aria-hidden="true" [style.mask-image]="v.icon"></span>
    </button>
  }`,
  styleUrl: './booking-card.component.scss',
})
export class BookingCardComponent {
  private readonly orders = inject(OrderSummaryService);
  private readonly dates = inject(FormatDateService);
  private readonly imagesHost = inject(APP_SETTINGS).imagesHost;

  readonly booking = input<Booking>();
  /** The booking of the tapped card. */
  readonly open = output<Booking>();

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
      picture: `${this.imagesHost}/${timeBased ? 'time-based' : 'point-to-point'}-card-image.png`,
      title: `${name} #${booking.reservationId}`,
      date: booking.startDateTimeUtc
        ? formatDate(booking.startDateTimeUtc, DATE_PATTERN, 'en-US')
        : '',
      detail: timeBased
        ? `Tiempo de Servicio: ${this.serviceTime(booking)}`
        : booking.dropoffLocation,
      icon: timeBased ? CLOCK : PIN,
    };
  });

  private serviceTime(booking: Booking): string {
    const { startDateTimeUtc: start, endDateTimeUtc: end } = booking;
    if (!start) {
      return '';
    }
    return end ? this.dates.formatDiff(start, end) : '2h';
  }
}
