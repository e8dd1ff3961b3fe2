import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { Booking } from '../../bookings/reservation';
import { BookingCardComponent, bookingCardPictures } from './booking-card.component';

/** Rows drawn beyond each edge of the view, so that a quick scroll or a Tab finds them ready. */
const OVERSCAN_ROWS = 4;
/** Height of a row until one has been measured, and the space between rows. */
const DEFAULT_ROW_PX = 132;
const ROW_GAP_PX = 12;

/**
 * The booking cards of the home screen. Only the rows in and near the view are drawn; the
 * list's padding stands in for the rest, so a client with a thousand bookings gets a few
 * dozen cards, and scrolling refreshes this list alone.
 */
@Component({
  selector: 'app-booking-list',
  imports: [BookingCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@let view = shown();
    <ul
      class="bookings"
      [style]="cardPictures"
      [style.padding-top.px]="view.padTop"
      [style.padding-bottom.px]="view.padBottom"
    >
      @for (row of view.rows; track row.booking.reservationId) {
        <li [attr.aria-posinset]="row.position" [attr.aria-setsize]="view.size">
          <app-booking-card [booking]="row.booking" (open)="open.emit($event)"></app-booking-card>
        </li>
      }
    </ul>`,
  styles: `
    .bookings {
      /*
       * The gap between rows is the column's gap, not a margin picked by a sibling selector:
       * a row drawn at an edge of the window would make the browser restyle every drawn row
       * after it (a "li + li" rule is re-matched on each of them).
       */
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .bookings li {
      /*
       * Each row is laid out and painted on its own: a row drawn or removed at an edge of the
       * window leaves the others as recorded.
       */
      contain: layout style paint;
    }
  `,
})
export class BookingListComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly cardPictures = bookingCardPictures(inject(APP_SETTINGS).imagesHost);

  readonly bookings = input.required<readonly Booking[]>();
  /** The booking of a tapped card. */
  readonly open = output<Booking>();

  private readonly range = signal({ first: 0, last: OVERSCAN_ROWS * 2 });
  private readonly rowPx = signal(DEFAULT_ROW_PX);
  private rowMeasured = false;

  protected readonly shown = computed(() => {
    const list = this.bookings();
    const rowPx = this.rowPx();
    const first = Math.min(this.range().first, list.length);
    const last = Math.min(this.range().last, list.length);
    return {
      rows: list.slice(first, last).map((booking, i) => ({ booking, position: first + i + 1 })),
      padTop: first * rowPx,
      padBottom: (list.length - last) * rowPx,
      size: list.length,
    };
  });

  /** Follows the scroll position: called by the screen on each scroll of its content. */
  updateRange(viewportHeight = window.innerHeight): void {
    const list = this.host.nativeElement;
    if (!this.rowMeasured) {
      const rowPx = measuredRowPx(list);
      if (rowPx > 0) {
        this.rowPx.set(rowPx);
        this.rowMeasured = true;
      }
    }
    const rowPx = this.rowPx();
    const above = Math.max(0, -list.getBoundingClientRect().top);
    const first = Math.max(0, Math.floor(above / rowPx) - OVERSCAN_ROWS);
    const last = Math.ceil((above + viewportHeight) / rowPx) + OVERSCAN_ROWS;
    const current = this.range();
    if (current.first !== first || current.last !== last) {
      this.range.set({ first, last });
    }
  }
}

/**
 * The distance from one row to the next as laid out, unrounded (0 while no row has a size).
 * The padding stands for the rows above the drawn ones by this step, so that a row drawn or
 * removed at an edge leaves the others where they are (a step rounded to whole pixels moved
 * every drawn card by the difference each time).
 */
function measuredRowPx(list: HTMLElement): number {
  const [first, second] = list.querySelectorAll('li');
  if (!first) {
    return 0;
  }
  const top = first.getBoundingClientRect();
  if (second) {
    const step = second.getBoundingClientRect().top - top.top;
    if (step > 0) {
      return step;
    }
  }
  return top.height > 0 ? top.height + ROW_GAP_PX : 0;
}
