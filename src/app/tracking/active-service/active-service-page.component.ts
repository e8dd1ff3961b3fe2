import { ReservationAlertsComponent } from '../../alerts/reservation-alerts.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import {
  catchError,
  EMPTY,
  forkJoin,
  map,
  Observable,
  of,
  Subscription,
  switchMap,
  timeout,
} from 'rxjs';
import { Role } from '../../identity/role';
import type { UserRecord } from '../../identity/user';
import { UserProfileState } from '../../identity/user-profile.state';
import { UsersService } from '../../identity/users.service';
import { BookingService } from '../../bookings/booking.service';
import {
  IN_PROGRESS,
  LocationTrace,
  ReservationInfo,
  reservationStatusKey,
} from '../../bookings/reservation';
import { HeaderStateService } from '../../shell/header-state.service';
import { AssignmentsService } from '../assignments.service';
import { BookingDetailsComponent } from '../booking/booking-details.component';
import { ChatButtonComponent } from '../booking/chat-button.component';
import { LatLng } from '../lat-lng';
import { MapComponent } from '../map/map.component';
import { MapMarker } from '../map/map-marker';
import { MarkerFactory } from '../map/marker-factory';
import { RoutesService } from '../routes/routes.service';
import { UserLocationState } from '../../bookings/user-location.state';
import { UserServiceState } from '../../bookings/user-service.state';
import {
  calculateEstimatedTime,
  capturedAtMs,
  escortNumbers,
  isStale,
  roundHalfUp,
  TrackingCardDetails,
  TRACES_INTERVAL_MS,
  TRACES_REFRESH_TIMEOUT_MS,
} from './tracking';
import { LatestTracesReader } from './latest-traces.reader';
import { TrackingCardComponent } from './tracking-card.component';
import { wholeNumberParam } from '../../core/whole-number-param';

/** How often the positions' ages and staleness are brought up to date. */
export const CLOCK_INTERVAL_MS = 1000;
const STAFF_ROLES: readonly Role[] = [Role.ESCOLTA, Role.VEHICULO, Role.JEFE_SEGURIDAD];

/** Where the route runs and what the log calls its ends; absent when the service has none. */
interface RouteEnds {
  origin: LatLng;
  destination: LatLng;
  from: unknown;
  to: unknown;
}

const coordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

function routeEndsOf(
  source: Record<string, unknown>,
  from: unknown,
  to: unknown,
): RouteEnds | null {
  const { latPick, lngPick, latDrop, lngDrop } = source;
  if (coordinate(latPick) && coordinate(lngPick) && coordinate(latDrop) && coordinate(lngDrop)) {
    return {
      origin: { lat: latPick, lng: lngPick },
      destination: { lat: latDrop, lng: lngDrop },
      from,
      to,
    };
  }
  return null;
}

type Tab = 'tracking' | 'details';

/**
 * A service in progress: the live map with every participant's last position and the route,
 * and below it one card per participant and the reservation's details. It follows the
 * reservation named in the address: one of the client's active bookings, or one of the staff
 * member's assignments.
 */
@Component({
  selector: 'app-active-service-page',
  imports: [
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
  providers: [LatestTracesReader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './active-service-page.component.html',
  styleUrl: './active-service-page.component.scss',
})
export class ActiveServicePageComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly header = inject(HeaderStateService);
  private readonly bookingService = inject(BookingService);
  private readonly assignmentsService = inject(AssignmentsService);
  private readonly serviceState = inject(UserServiceState);
  private readonly users = inject(UsersService);
  private readonly profile = inject(UserProfileState);
  private readonly location = inject(UserLocationState);
  private readonly routes = inject(RoutesService);
  private readonly markersFactory = inject(MarkerFactory);
  private readonly tracesReader = inject(LatestTracesReader);
  /** Found by its name, so that a test can put a stand-in in its place. */
  private readonly map = viewChild<MapComponent>('map');
  private readonly chatButton = viewChild(ChatButtonComponent);
  /** Whether the screen has been shown before: on a return the chat's count is read again. */
  private shownBefore = false;

  /** The reservation id of the address, when it is a whole number. */
  private readonly bookingId = signal<number | undefined>(undefined);
  protected readonly invalidBooking = signal(false);
  protected readonly activeBookingDetail = signal<ReservationInfo | undefined>(undefined);
  protected readonly userCards = signal<TrackingCardDetails[]>([]);
  protected readonly appMapMarkers = signal<MapMarker[]>([]);
  protected readonly tab = signal<Tab>('tracking');
  /** Moves on every second while the screen is shown; the cards' ages follow it. */
  protected readonly now = signal(Date.now());
  private readonly mapReady = signal(false);
  /** True while the screen is shown: between entering and leaving. */
  private readonly open = signal(false);

  /** The client's booking in progress of that id. */
  private readonly activeBooking = computed(() => {
    const id = this.bookingId();
    return id === undefined
      ? undefined
      : this.bookingService.activeBookings().find((b) => b.reservationId === id);
  });
  /** The staff member's assignment to that reservation. */
  private readonly assignment = computed(() => {
    const id = this.bookingId();
    return id === undefined
      ? undefined
      : this.serviceState.assignments().find((a) => a.reservationId === id);
  });
  /** The room a staff member reaches from here: that of his assignment. */
  protected readonly chatRoom = computed(() => this.assignment()?.reservationId);
  /** The reservation followed, once it is known to be the user's. */
  protected readonly reservationId = computed(
    () => this.activeBooking()?.reservationId ?? this.assignment()?.reservationId,
  );

  protected readonly status = computed(() => {
    const status = this.activeBooking()?.status ?? this.activeBookingDetail()?.status;
    return typeof status === 'string' && status !== ''
      ? reservationStatusKey(status)
      : reservationStatusKey(IN_PROGRESS);
  });

  /** The route's ends: undefined while unknown, null when the service has no route. */
  private readonly routeEnds = computed((): RouteEnds | null | undefined => {
    const booking = this.activeBooking();
    if (booking) {
      return routeEndsOf(
        booking as unknown as Record<string, unknown>,
        booking.pickupLocation,
        booking.dropoffLocation,
      );
    }
    const detail = this.activeBookingDetail();
    if (detail && this.assignment()) {
      return routeEndsOf(detail, detail.pickupLocationAddress, detail.dropoffLocationAddress);
    }
    return undefined;
  });

  private routeTried = false;
  private positions: Subscription | undefined;
  private listing: Subscription | undefined;
  private details: Subscription | undefined;
  private detailsFor: number | undefined;
  private refreshing: Subscription | undefined;
  private tracesTimer: ReturnType<typeof setInterval> | undefined;
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  /** Whether this visit has asked for the traces yet. */
  private tracesAsked = false;
  /** Capture time of each participant marker, for its staleness as time goes on. */
  private markerTimes = new WeakMap<MapMarker, number>();

  constructor() {
    // The details of the followed reservation, and its first traces as soon as it is known
    // (the bookings or assignments may arrive after the screen has opened).
    effect(() => {
      const id = this.reservationId();
      if (id === undefined || !this.open()) return;
      untracked(() => {
        this.loadDetails(id);
        if (!this.tracesAsked) this.fetchLocationTraces();
      });
    });
    // The route is drawn once, when both the map and the route's ends are known, in either order.
    effect(() => {
      if (!this.mapReady() || this.routeTried) return;
      const ends = this.routeEnds();
      if (ends === undefined) return;
      this.routeTried = true;
      untracked(() => this.drawRoute(ends));
    });
  }

  ngOnInit(): void {
    this.enter();
  }

  /** Also heard on the first entry: `enter` starts the visit once. */
  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  protected onMapReady(): void {
    console.log('Mapa inicializado y listo');
    if (this.routeEnds() === undefined) {
      console.log('No hay bookings activos todavía');
    }
    this.mapReady.set(true);
  }

  /**
   * The map announces the list it has just drawn, with the drawn ids written in. It is taken
   * only while it holds the very records shown now: a newer list set meanwhile (a position or a
   * refresh that the map has not been handed yet) must not give way to the older one.
   */
  protected onMarkersDrawn(list: MapMarker[]): void {
    const current = this.appMapMarkers();
    if (list.length === current.length && list.every((marker, i) => marker === current[i])) {
      this.appMapMarkers.set(list);
    }
  }

  protected selectTab(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'tracking' || value === 'details') this.tab.set(value);
  }

  protected onVehicleCardClick(card: TrackingCardDetails): void {
    void this.map()?.centerOnCoordinate(card.latitude, card.longitude, 17);
  }

  private enter(): void {
    if (this.open()) return;
    this.header.setHeaderStyle('secondary');
    const raw = this.route.snapshot.paramMap.get('bookingId');
    const id = wholeNumberParam(raw);
    if (id === undefined) {
      this.invalidBooking.set(true);
      console.warn(`Active service not opened: bookingId must be a whole number, got "${raw}"`);
      return;
    }
    this.bookingId.set(id);
    this.tracesAsked = false;
    this.open.set(true);
    if (this.shownBefore) this.chatButton()?.refresh();
    this.shownBefore = true;
    this.positions = this.location.userPosition$.subscribe((position) => {
      if (position)
        this.showOwnPosition({ lat: position.coords.latitude, lng: position.coords.longitude });
    });
    this.loadReservations();
    this.fetchLocationTraces();
    this.tracesTimer = setInterval(() => this.fetchLocationTraces(), TRACES_INTERVAL_MS);
    this.now.set(Date.now());
    this.clockTimer = setInterval(() => this.tick(), CLOCK_INTERVAL_MS);
  }

  /** Ends everything of this visit: timers, the position reading and every request under way. */
  private leave(): void {
    if (!this.open()) return;
    this.open.set(false);
    clearInterval(this.tracesTimer);
    clearInterval(this.clockTimer);
    this.tracesTimer = undefined;
    this.clockTimer = undefined;
    for (const s of [this.positions, this.listing, this.details, this.refreshing]) s?.unsubscribe();
    this.positions = this.listing = this.details = this.refreshing = undefined;
    this.detailsFor = undefined;
  }

  /**
   * The client's bookings are reloaded at every opening (which also refreshes his service
   * status); a staff member's assignments are loaded when none are held.
   */
  private loadReservations(): void {
    const role = this.profile.user()?.roleId;
    const loads: Observable<unknown>[] = [this.bookingService.getBookings()];
    if (
      role !== undefined &&
      STAFF_ROLES.includes(role) &&
      this.serviceState.assignments().length === 0
    ) {
      loads.push(this.assignmentsService.getAssignmets());
    }
    // Failures have been reported by the backend client; the screen keeps what it holds.
    this.listing = new Subscription();
    for (const load of loads) this.listing.add(load.subscribe({ error: () => undefined }));
  }

  private loadDetails(id: number): void {
    if (this.detailsFor === id) return;
    this.detailsFor = id;
    this.details?.unsubscribe();
    this.details = this.bookingService.getBookingById(id).subscribe({
      next: (info) => this.activeBookingDetail.set(info),
      // A failed request leaves the details as they were.
      error: () => undefined,
    });
  }

  /**
   * One refresh of the traces; a tick that finds the previous refresh still under way is
   * skipped. A refresh (the traces and the user records) that has not ended within its time-out
   * is dropped, so a request that never answers costs one tick and no more.
   */
  private fetchLocationTraces(): void {
    if (this.refreshing !== undefined && !this.refreshing.closed) return;
    const id = this.reservationId();
    const selfId = this.profile.user()?.id;
    if (id === undefined || selfId === undefined) return;
    this.tracesAsked = true;
    this.refreshing = this.bookingService
      .getLocationTracesAnswer(id)
      .pipe(
        // A long answer is parsed and reduced to one trace per participant off the main thread.
        switchMap((answer) => this.tracesReader.read(answer)),
        catchError((error: unknown) => {
          console.error('Error fetching location traces:', error);
          return EMPTY;
        }),
        switchMap((traces) =>
          traces.length === 0
            ? of({ traces, people: [] as UserRecord[] })
            : forkJoin(traces.map((t) => this.users.getUserById(t.userId))).pipe(
                map((answers) => ({ traces, people: answers.map((a) => a.data) })),
                catchError((error: unknown) => {
                  console.error('Error fetching user information:', error);
                  return EMPTY;
                }),
              ),
        ),
        timeout({ first: TRACES_REFRESH_TIMEOUT_MS }),
        catchError((error: unknown) => {
          console.error('Error fetching location traces: no answer in time', error);
          return EMPTY;
        }),
      )
      .subscribe(({ traces, people }) => this.showParticipants(traces, people, selfId));
  }

  private showParticipants(traces: LocationTrace[], people: UserRecord[], selfId: number): void {
    if (traces.length === 0) {
      this.userCards.set([]);
      return;
    }
    const now = Date.now();
    // The user's own marker counts among the numbers only when he is on the map.
    const ownShown =
      people.some((p) => p.id === selfId) || this.location.userPosition() !== undefined;
    const numbers = escortNumbers(
      people,
      selfId,
      ownShown ? this.profile.user()?.roleId : undefined,
    );
    const times = new WeakMap<MapMarker, number>();
    const markers = traces.map((trace, i) => {
      const person = people[i]!;
      const marker = this.markersFactory.getMarker({
        coordinate: { lat: trace.latitude, lng: trace.longitude },
        userRole: person.roleId,
        isSelf: person.id === selfId,
        index: numbers[i],
      });
      const at = capturedAtMs(trace.capturedAtUtc);
      if (isStale(at, now)) marker.marker.stale = true;
      times.set(marker, at);
      return marker;
    });
    this.markerTimes = times;
    this.appMapMarkers.set(markers);

    const own = this.location.userPosition()?.coords;
    const services = this.activeBookingDetail()?.services ?? [];
    const cards = traces.map((trace, i): TrackingCardDetails => {
      const person = people[i]!;
      const self = person.id === selfId;
      const name = `${person.name ?? ''} ${person.lastName ?? ''}`;
      // Without his own position nothing can be said of how far the others are.
      const distance = own
        ? this.routes.calculateDistance(
            { lat: own.latitude, lng: own.longitude },
            { lat: trace.latitude, lng: trace.longitude },
          )
        : undefined;
      const driven = services.find(
        (s) => s.driver !== undefined && s.driver !== null && s.driver.displayName === name,
      );
      return {
        userId: person.id,
        userName: name,
        carName: name,
        carIdentity: '',
        serviceImageUrl: driven?.imageUrl,
        distance: distance === undefined ? undefined : roundHalfUp(distance, 2),
        remainingTime:
          distance === undefined ? undefined : calculateEstimatedTime(distance, trace.speed),
        progressPosition: { progress: (i + 1) * 20, type: self ? 'client' : 'escort' },
        latitude: trace.latitude,
        longitude: trace.longitude,
        markerIconUrl: markers[i]!.marker.iconUrl,
        capturedAt: capturedAtMs(trace.capturedAtUtc),
      };
    });
    const ownCards = cards.filter((c) => c.progressPosition.type === 'client');
    this.userCards.set([...ownCards, ...cards.filter((c) => c.progressPosition.type !== 'client')]);
  }

  /** The user's own marker moves to his new position; the others stay as they are. */
  private showOwnPosition(coordinate: LatLng): void {
    const own = this.markersFactory.getMarker({
      coordinate,
      userRole: this.profile.user()?.roleId ?? Role.CLIENTE,
      isSelf: true,
    });
    this.appMapMarkers.set([own, ...this.appMapMarkers().filter((m) => !m.isSelf)]);
  }

  /**
   * The clock moves on; a marker whose position has just become too old (or fresh again) is
   * handed to the map anew with its faded look, under the same map id.
   */
  private tick(): void {
    const now = Date.now();
    this.now.set(now);
    const markers = this.appMapMarkers();
    let changed = false;
    const next = markers.map((m) => {
      const at = this.markerTimes.get(m);
      if (at === undefined || isStale(at, now) === (m.marker.stale === true)) return m;
      changed = true;
      const copy: MapMarker = { ...m, marker: { ...m.marker, stale: isStale(at, now) } };
      this.markerTimes.set(copy, at);
      return copy;
    });
    if (changed) this.appMapMarkers.set(next);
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
    map.drawRoute(ends.origin, ends.destination).then(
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
