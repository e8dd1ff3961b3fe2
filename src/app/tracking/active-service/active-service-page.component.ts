import { OpenAlertsState } from '../../alerts/open-alerts.state';
import { ReservationAlertsComponent } from '../../alerts/reservation-alerts.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderStateService } from '../../shell/header-state.service';
import { BookingDetailsComponent } from '../booking/booking-details.component';
import { ChatButtonComponent } from '../booking/chat-button.component';
import { MapComponent } from '../map/map.component';
import { MapMarker } from '../map/map-marker';
import { RouteResult } from '../routes/route-result';
import { RoutesService } from '../routes/routes.service';
import { ActiveServiceStore, RouteEnds } from './active-service.store';
import { LatestTracesReader } from './latest-traces.reader';
import { TrackingCardDetails } from './tracking';
import { TrackingCardComponent } from './tracking-card.component';

type Tab = 'tracking' | 'details';

/**
 * A service in progress: the live map with every participant's last position and the route,
 * and below it one card per participant and the reservation's details. It follows the
 * reservation named in the address: one of the client's active bookings, or one of the staff
 * member's assignments. Its data lives in `ActiveServiceStore`; the screen draws it.
 */
@Component({
  selector: 'app-active-service-page',
  imports: [
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    MapComponent,
    TrackingCardComponent,
    BookingDetailsComponent,
    ReservationAlertsComponent,
    ChatButtonComponent,
  ],
  providers: [LatestTracesReader, ActiveServiceStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './active-service-page.component.html',
  styleUrl: './active-service-page.component.scss',
})
export class ActiveServicePageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly header = inject(HeaderStateService);
  private readonly store = inject(ActiveServiceStore);
  private readonly routes = inject(RoutesService);
  /** Found by its name, so that a test can put a stand-in in its place. */
  private readonly map = viewChild<MapComponent>('map');
  private readonly chatButton = viewChild(ChatButtonComponent);
  /** Whether the screen has been shown before: on a return the chat's count is read again. */
  private shownBefore = false;

  protected readonly invalidBooking = this.store.invalidBooking;
  protected readonly activeBookingDetail = this.store.activeBookingDetail;
  protected readonly userCards = this.store.userCards;
  protected readonly appMapMarkers = this.store.markers;
  protected readonly now = this.store.now;
  protected readonly chatRoom = this.store.chatRoom;
  protected readonly reservationId = this.store.reservationId;
  protected readonly status = this.store.status;
  protected readonly detailsFailed = this.store.detailsFailed;
  protected readonly tab = signal<Tab>('tracking');
  /** The participant of the alert whose "Ver" opened this screen, marked on the map. */
  private readonly alerts = inject(OpenAlertsState);
  protected readonly alertMark = computed(() => this.alerts.markFor(this.reservationId()));
  /** Whether the map is to wait for a route: one is coming, or the service is not known yet. */
  protected readonly routeComing = computed(() => this.store.routeEnds() !== null);
  private readonly mapReady = signal(false);
  private routeTried = false;
  /** The route asked for as soon as its ends are known, while the map is still being made. */
  private routeAnswer: Promise<RouteResult | undefined> | undefined;

  constructor() {
    effect(() => {
      const ends = this.store.routeEnds();
      if (ends && this.routeAnswer === undefined) {
        this.routeAnswer = untracked(() => this.routes.getRoute(ends.origin, ends.destination));
      }
    });
    // The route is drawn once, when both the map and the route's ends are known, in either order.
    effect(() => {
      if (!this.mapReady()) return;
      const ends = this.store.routeEnds();
      untracked(() => this.drawRouteOnce(ends));
    });
  }

  ngOnInit(): void {
    this.enter();
  }

  /** Also heard on the first entry: `enter` starts the visit once. */
  ionViewWillEnter(): void {
    this.enter();
  }

  /** The store's visit ends here, and with the screen's destruction. */
  ionViewWillLeave(): void {
    this.store.leave();
  }

  protected retryDetails(): void {
    this.store.retryDetails();
  }

  protected onMapReady(): void {
    console.log('Mapa inicializado y listo');
    if (this.store.routeEnds() === undefined) {
      console.log('No hay bookings activos todavía');
    }
    this.mapReady.set(true);
    // Ends known already: drawn now rather than in the screen's next pass, which may come with
    // other work (new cards) before it; the map's tiles wait for the route's view.
    this.drawRouteOnce(this.store.routeEnds());
  }

  protected onMarkersDrawn(list: MapMarker[]): void {
    this.store.takeDrawnMarkers(list);
  }

  protected selectTab(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'tracking' || value === 'details') this.tab.set(value);
  }

  protected onVehicleCardClick(card: TrackingCardDetails): void {
    void this.map()?.centerOnCoordinate(card.latitude, card.longitude, 17);
  }

  private enter(): void {
    if (this.store.isOpen) return;
    this.header.setHeaderStyle('secondary');
    if (!this.store.enter(this.route.snapshot.paramMap.get('bookingId'))) return;
    if (this.shownBefore) this.chatButton()?.refresh();
    this.shownBefore = true;
  }

  private drawRouteOnce(ends: RouteEnds | null | undefined): void {
    if (this.routeTried || ends === undefined) return;
    this.routeTried = true;
    this.drawRoute(ends);
  }

  private drawRoute(ends: RouteEnds | null): void {
    if (ends === null) {
      console.log('Este servicio no es point-to-point o no tiene coordenadas');
      return;
    }
    const map = this.map();
    if (!map) {
      console.log('El componente del mapa no está disponible');
      return;
    }
    map.drawRoute(ends.origin, ends.destination, this.routeAnswer).then(
      (result) => {
        if (result) {
          console.log('Ruta point-to-point dibujada:', {
            distancia: `${(result.distanceMeters / 1000).toFixed(2)} km`,
            duracion: result.duration,
            origen: ends.from,
            destino: ends.to,
          });
        } else {
          console.warn('No se pudo obtener la ruta');
        }
      },
      (error: unknown) => console.error('Error al dibujar la ruta:', error),
    );
  }
}
