import { EmergencyButtonComponent } from '../../alerts/emergency-button.component';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPath } from '../../app.paths';
import { APP_SETTINGS } from '../../core/app-settings';
import { viewScope } from '../../core/view-scope';
import { HeaderStateService } from '../../shell/header-state.service';
import { UserLocationState } from '../../bookings/user-location.state';
import { BookingService } from '../../bookings/booking.service';
import { Booking } from '../../bookings/reservation';
import { ActiveServiceCardComponent } from './active-service-card.component';
import { BookingListComponent } from './booking-list.component';
import { remainingDistanceLabel } from './distance';
import { HomeMainSlideComponent } from './home-main-slide.component';

export const SLIDE_INTERVAL_MS = 3000;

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
    EmergencyButtonComponent,
    BookingListComponent,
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

  private readonly list = viewChild(BookingListComponent);
  private readonly content = viewChild.required<string, ElementRef<HTMLIonContentElement>>(
    'content',
    { read: ElementRef },
  );

  private readonly view = viewScope();

  constructor() {
    // A plain passive listener: the window is measured in the scroll event itself, and a
    // scroll that does not move the window costs no change detection.
    const onScroll = () => this.list()?.updateRange();
    let scroller: HTMLElement | undefined;
    afterNextRender(() => {
      void this.content()
        .nativeElement.getScrollElement?.()
        .then((element) => {
          scroller = element;
          element.addEventListener('scroll', onScroll, { passive: true });
        });
    });
    this.view.onDestroy(() => scroller?.removeEventListener('scroll', onScroll));
  }

  /**
   * Every opening reloads the bookings. The layout passes the first entry on as well, so an
   * entry heard again before the screen was left is the same opening and asks for nothing.
   */
  ionViewWillEnter(): void {
    this.header.setHeaderStyle('principal');
    if (!this.view.enter()) {
      return;
    }
    // Failures have been reported by the backend client; the held lists stay as they were.
    this.bookingService
      .getBookings()
      .pipe(this.view.untilLeft())
      .subscribe({ error: () => undefined });
    this.view.every(SLIDE_INTERVAL_MS, () => {
      if (!this.paused()) {
        this.slide.update((i) => (i + 1) % SLIDES.length);
      }
    });
  }

  /** A listing still under way when the screen is left is abandoned, and the slider stops. */
  ionViewWillLeave(): void {
    this.view.leave();
  }

  protected goConfigService(): void {
    void this.router.navigateByUrl(AppPath.configService);
  }

  protected goBooking(booking: Booking): void {
    void this.router.navigate([AppPath.bookings, booking.reservationId]);
  }
}
