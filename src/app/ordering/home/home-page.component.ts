import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppPath } from '../../app.paths';
import { APP_SETTINGS } from '../../core/app-settings';
import { HeaderStateService } from '../../shell/header-state.service';
import { UserLocationState } from '../../tracking/user-location.state';
import { BookingService } from '../booking.service';
import { Booking } from '../reservation';
import { ActiveServiceCardComponent } from './active-service-card.component';
import { bookingCardPictures, BookingCardComponent } from './booking-card.component';
import { remainingDistanceLabel } from './distance';
import { HomeMainSlideComponent } from './home-main-slide.component';

export const SLIDE_INTERVAL_MS = 3000;
/** Rows drawn beyond each edge of the view, so that a quick scroll or a Tab finds them ready. */
const OVERSCAN_ROWS = 4;
/** Height of a booking row until one has been measured, and the space between rows. */
const DEFAULT_ROW_PX = 132;
const ROW_GAP_PX = 12;

const SLIDES = [1, 2, 3, 4, 5].map((n) => ({
  title: `HOME.SLIDE_${n}_TITLE`,
  text: `HOME.SLIDE_${n}_DESC`,
}));

/** The client's start: the slider, a new order, the service in progress and the bookings. */
@Component({
  selector: 'app-home-page',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    HomeMainSlideComponent,
    ActiveServiceCardComponent,
    BookingCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-page.component.html',
  styleUrl: './home-page.component.scss',
})
export class HomePageComponent {
  private readonly header = inject(HeaderStateService);
  private readonly router = inject(Router);
  private readonly bookingService = inject(BookingService);
  private readonly location = inject(UserLocationState);
  protected readonly imagesHost = inject(APP_SETTINGS).imagesHost;
  protected readonly cardPictures = bookingCardPictures(this.imagesHost);

  protected readonly slides = SLIDES;
  protected readonly slide = signal(0);
  /** Stopped while the pointer or the keyboard focus is on the slider. */
  protected readonly paused = signal(false);

  protected readonly bookings = computed(() =>
    this.bookingService.bookings().filter((b) => b.status !== 'Active'),
  );
  protected readonly active = computed(() => this.bookingService.activeBookings()[0]);
  protected readonly distance = computed(() => {
    const active = this.active();
    const coords = this.location.userPosition()?.coords;
    return active ? remainingDistanceLabel(coords, active.latDrop, active.lngDrop) : '—';
  });

  /**
   * The rows of the list that are drawn: those in and near the view. The rest are stood in for
   * by the list's padding, so a client with a thousand bookings gets a few dozen cards.
   */
  private readonly range = signal({ first: 0, last: OVERSCAN_ROWS * 2 });
  protected readonly shown = computed(() => {
    const list = this.bookings();
    const first = Math.min(this.range().first, list.length);
    const last = Math.min(this.range().last, list.length);
    return {
      rows: list.slice(first, last).map((booking, i) => ({ booking, position: first + i + 1 })),
      padTop: first * this.rowPx(),
      padBottom: (list.length - last) * this.rowPx(),
      size: list.length,
    };
  });
  private readonly rowPx = signal(DEFAULT_ROW_PX);
  private rowMeasured = false;
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');
  private readonly content = viewChild.required<string, ElementRef<HTMLIonContentElement>>(
    'content',
    { read: ElementRef },
  );

  private listing?: Subscription;

  constructor() {
    // A plain passive listener: the window is measured in the scroll event itself, and a
    // scroll that does not move the window costs no change detection.
    const onScroll = () => this.updateRange();
    let scroller: HTMLElement | undefined;
    afterNextRender(() => {
      void this.content()
        .nativeElement.getScrollElement?.()
        .then((element) => {
          scroller = element;
          element.addEventListener('scroll', onScroll, { passive: true });
        });
    });
    const timer = setInterval(() => {
      if (!this.paused()) {
        this.slide.update((i) => (i + 1) % SLIDES.length);
      }
    }, SLIDE_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      scroller?.removeEventListener('scroll', onScroll);
      this.stopListing();
    });
  }

  /** Every opening reloads the bookings; the layout also passes the first entry on. */
  ionViewWillEnter(): void {
    this.header.setHeaderStyle('principal');
    this.stopListing();
    // Failures have been reported by the backend client; the held lists stay as they were.
    this.listing = this.bookingService.getBookings().subscribe({ error: () => undefined });
  }

  /** A listing still under way when the screen is left is abandoned. */
  ionViewWillLeave(): void {
    this.stopListing();
  }

  /** Follows the scroll position with the drawn rows. */
  updateRange(): void {
    const list = this.listRef()?.nativeElement;
    if (!list) {
      return;
    }
    if (!this.rowMeasured) {
      const row = list.querySelector('li');
      if (row && row.offsetHeight > 0) {
        this.rowPx.set(row.offsetHeight + ROW_GAP_PX);
        this.rowMeasured = true;
      }
    }
    const rowPx = this.rowPx();
    const above = Math.max(0, -list.getBoundingClientRect().top);
    const first = Math.max(0, Math.floor(above / rowPx) - OVERSCAN_ROWS);
    const last = Math.ceil((above + window.innerHeight) / rowPx) + OVERSCAN_ROWS;
    const current = this.range();
    if (current.first !== first || current.last !== last) {
      this.range.set({ first, last });
    }
  }

  protected goConfigService(): void {
    void this.router.navigateByUrl(AppPath.configService);
  }

  protected goBooking(booking: Booking): void {
    void this.router.navigate([AppPath.bookings, booking.reservationId]);
  }

  private stopListing(): void {
    this.listing?.unsubscribe();
    this.listing = undefined;
  }
}
