import {
  computed,
  effect,
  inject,
  Injectable,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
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
import { BookingService } from '../../bookings/booking.service';
import {
  IN_PROGRESS,
  LocationTrace,
  ReservationInfo,
  reservationStatusKey,
} from '../../bookings/reservation';
import { UserLocationState } from '../../bookings/user-location.state';
import { UserServiceState } from '../../bookings/user-service.state';
import { viewScope } from '../../core/view-scope';
import { wholeNumberParam } from '../../core/whole-number-param';
import { Role } from '../../identity/role';
import type { UserRecord } from '../../identity/user';
import { UserProfileState } from '../../identity/user-profile.state';
import { UsersService } from '../../identity/users.service';
import { AssignmentsService } from '../assignments.service';
import { LatLng } from '../lat-lng';
import { MapMarker } from '../map/map-marker';
import { MarkerFactory } from '../map/marker-factory';
import { RoutesService } from '../routes/routes.service';
import { LatestTracesReader } from './latest-traces.reader';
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

/** How often the positions' ages and staleness are brought up to date. */
export const CLOCK_INTERVAL_MS = 1000;
const STAFF_ROLES: readonly Role[] = [Role.ESCOLTA, Role.VEHICULO, Role.JEFE_SEGURIDAD];
/** The user's own marker, whether it shows his device's position or his last trace. */
const OWN_MARKER_KEY = 'self';

/** Where the route runs and what the log calls its ends; absent when the service has none. */
export interface RouteEnds {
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

/** Whether two cards show the same: every field equal (the progress by its two values). */
function sameCard(a: TrackingCardDetails, b: TrackingCardDetails): boolean {
  for (const key of Object.keys(b) as (keyof TrackingCardDetails)[]) {
    if (key === 'progressPosition') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  return (
    Object.keys(a).length === Object.keys(b).length &&
    a.progressPosition.progress === b.progressPosition.progress &&
    a.progressPosition.type === b.progressPosition.type
  );
}

/**
 * The data of the live service screen, one per screen: which reservation it follows, the
 * bookings, assignments and details it loads, the traces and user records it reads every 30 s,
 * the user's own position and the clock that ages the positions. The screen draws what it holds.
 */
@Injectable()
export class ActiveServiceStore {
  private readonly bookingService = inject(BookingService);
  private readonly assignmentsService = inject(AssignmentsService);
  private readonly serviceState = inject(UserServiceState);
  private readonly users = inject(UsersService);
  private readonly profile = inject(UserProfileState);
  private readonly location = inject(UserLocationState);
  private readonly routes = inject(RoutesService);
  private readonly markersFactory = inject(MarkerFactory);
  private readonly tracesReader = inject(LatestTracesReader);

  /** The reservation id of the address, when it is a whole number. */
  private readonly bookingId = signal<number | undefined>(undefined);
  private readonly invalid = signal(false);
  private readonly cards = signal<TrackingCardDetails[]>([]);
  private readonly markerList = signal<MapMarker[]>([]);
  private readonly clock = signal(Date.now());
  /** The screen's visits: what a visit starts ends when the screen is left or destroyed. */
  private readonly view = viewScope();

  /** The address names no whole reservation id. */
  readonly invalidBooking = this.invalid.asReadonly();
  /** The followed reservation in detail, once loaded. */
  readonly activeBookingDetail = computed(() => this.detail());
  /** One card per participant, the user's own first. */
  readonly userCards = this.cards.asReadonly();
  /** The participants' markers and the user's own. */
  readonly markers = this.markerList.asReadonly();
  /** Moves on every second while the screen is shown; the cards' ages follow it. */
  readonly now = this.clock.asReadonly();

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
  readonly chatRoom = computed(() => this.assignment()?.reservationId);
  /** The reservation followed, once it is known to be the user's. */
  readonly reservationId = computed(
    () => this.activeBooking()?.reservationId ?? this.assignment()?.reservationId,
  );

  /**
   * The followed reservation's details, loaded in every visit once the reservation is known.
   * Leaving (or following another reservation) drops a load under way with its answer.
   */
  private readonly details = rxResource({
    params: () => {
      const id = this.reservationId();
      return this.view.shown() && id !== undefined
        ? { id, visit: this.view.visitCount }
        : undefined;
    },
    stream: ({ params }) => this.bookingService.getBookingById(params.id),
  });
  /** The details last loaded: a failed load, or one under way, leaves them as they were. */
  private readonly detail = linkedSignal<ReservationInfo | undefined, ReservationInfo | undefined>({
    source: () => (this.details.hasValue() ? this.details.value() : undefined),
    computation: (loaded, previous) => loaded ?? previous?.value,
  });
  /** The details could not be loaded in this visit (the backend client has told why). */
  readonly detailsFailed = computed(() => this.details.status() === 'error');

  readonly status = computed(() => {
    const status = this.activeBooking()?.status ?? this.detail()?.status;
    return typeof status === 'string' && status !== ''
      ? reservationStatusKey(status)
      : reservationStatusKey(IN_PROGRESS);
  });

  /** The route's ends: undefined while unknown, null when the service has no route. */
  readonly routeEnds = computed((): RouteEnds | null | undefined => {
    const booking = this.activeBooking();
    if (booking) {
      return routeEndsOf(
        booking as unknown as Record<string, unknown>,
        booking.pickupLocation,
        booking.dropoffLocation,
      );
    }
    const detail = this.detail();
    if (detail && this.assignment()) {
      return routeEndsOf(detail, detail.pickupLocationAddress, detail.dropoffLocationAddress);
    }
    return undefined;
  });

  /** The traces refresh last started; a tick skips while it is under way. */
  private refreshing: Subscription | undefined;
  /** Whether this visit has asked for the traces yet. */
  private tracesAsked = false;
  /** Capture time of each participant marker, for its staleness as time goes on. */
  private markerTimes = new WeakMap<MapMarker, number>();
  /**
   * The participants' user records read during this visit, by user id: a refresh asks only for
   * those of participants it has not met yet.
   */
  private readonly people = new Map<number, UserRecord>();

  constructor() {
    // The first traces of the followed reservation as soon as it is known (the bookings or
    // assignments may arrive after the screen has opened).
    effect(() => {
      const id = this.reservationId();
      if (id === undefined || !this.view.shown()) return;
      untracked(() => {
        if (!this.tracesAsked) this.fetchLocationTraces();
      });
    });
  }

  /** Whether a visit is under way. */
  get isOpen(): boolean {
    return this.view.shown();
  }

  /**
   * Starts a visit of the reservation named by `rawId` (the address's text): the bookings, the
   * traces every 30 s, the own position and the clock. False when the id is not a whole number,
   * and then nothing starts.
   */
  enter(rawId: string | null): boolean {
    const id = wholeNumberParam(rawId);
    if (id === undefined) {
      this.invalid.set(true);
      console.warn(`Active service not opened: bookingId must be a whole number, got "${rawId}"`);
      return false;
    }
    this.bookingId.set(id);
    this.tracesAsked = false;
    if (!this.view.enter()) return true;
    this.location.userPosition$.pipe(this.view.untilLeft()).subscribe((position) => {
      if (position)
        this.showOwnPosition({ lat: position.coords.latitude, lng: position.coords.longitude });
    });
    this.loadReservations();
    this.fetchLocationTraces();
    this.view.every(TRACES_INTERVAL_MS, () => this.fetchLocationTraces());
    this.clock.set(Date.now());
    this.view.every(CLOCK_INTERVAL_MS, () => this.tick());
    return true;
  }

  /** Ends everything of this visit: timers, the position reading and every request under way. */
  leave(): void {
    this.view.leave();
  }

  /** Asks for the details again after a failed load. */
  retryDetails(): void {
    this.details.reload();
  }

  /**
   * The map announces the list it has just drawn, with the drawn ids written in. It is taken
   * only while it holds the very records shown now: a newer list set meanwhile (a position or a
   * refresh that the map has not been handed yet) must not give way to the older one.
   */
  takeDrawnMarkers(list: MapMarker[]): void {
    const current = this.markerList();
    if (list.length === current.length && list.every((marker, i) => marker === current[i])) {
      this.markerList.set(list);
    }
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
    for (const load of loads)
      load.pipe(this.view.untilLeft()).subscribe({ error: () => undefined });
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
    // A new visit reads the participants' records anew.
    if (!this.tracesAsked) this.people.clear();
    this.tracesReader.warmUp();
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
        switchMap((traces) => this.withPeople(traces)),
        timeout({ first: TRACES_REFRESH_TIMEOUT_MS }),
        catchError((error: unknown) => {
          console.error('Error fetching location traces: no answer in time', error);
          return EMPTY;
        }),
        this.view.untilLeft(),
      )
      .subscribe(({ traces, people }) => this.showParticipants(traces, people, selfId));
  }

  /** The traces with each participant's user record, asking only for those not held yet. */
  private withPeople(
    traces: LocationTrace[],
  ): Observable<{ traces: LocationTrace[]; people: UserRecord[] }> {
    const missing = [...new Set(traces.map((t) => t.userId))].filter((id) => !this.people.has(id));
    const people = () => traces.map((t) => this.people.get(t.userId)!);
    if (missing.length === 0) return of({ traces, people: people() });
    return forkJoin(missing.map((id) => this.users.getUserById(id))).pipe(
      map((answers) => {
        missing.forEach((id, i) => {
          const record = answers[i]?.data;
          if (record) this.people.set(id, record);
        });
        return { traces, people: people() };
      }),
      catchError((error: unknown) => {
        console.error('Error fetching user information:', error);
        return EMPTY;
      }),
    );
  }

  private showParticipants(traces: LocationTrace[], people: UserRecord[], selfId: number): void {
    if (traces.length === 0) {
      this.cards.set([]);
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
        key: person.id === selfId ? OWN_MARKER_KEY : `user-${person.id}`,
      });
      marker.userId = person.id;
      const at = capturedAtMs(trace.capturedAtUtc);
      if (isStale(at, now)) marker.marker.stale = true;
      times.set(marker, at);
      return marker;
    });
    this.markerTimes = times;
    this.markerList.set(markers);

    const own = this.location.userPosition()?.coords;
    const services = this.detail()?.services ?? [];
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
      // The vehicle a participant drives: his account is that of the service's driver.
      const driven = services.find((s) => s.driver?.userId === person.id);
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
    // A card that shows what it showed before stays the same record, so it is not drawn again.
    const before = new Map(this.cards().map((c) => [c.userId, c]));
    const kept = cards.map((c) => {
      const held = before.get(c.userId);
      return held !== undefined && sameCard(held, c) ? held : c;
    });
    const ownCards = kept.filter((c) => c.progressPosition.type === 'client');
    this.cards.set([...ownCards, ...kept.filter((c) => c.progressPosition.type !== 'client')]);
  }

  /** The user's own marker moves to his new position; the others stay as they are. */
  private showOwnPosition(coordinate: LatLng): void {
    const own = this.markersFactory.getMarker({
      coordinate,
      userRole: this.profile.user()?.roleId ?? Role.CLIENTE,
      isSelf: true,
      key: OWN_MARKER_KEY,
    });
    own.userId = this.profile.user()?.id;
    this.markerList.set([own, ...this.markerList().filter((m) => !m.isSelf)]);
  }

  /**
   * The clock moves on; a marker whose position has just become too old (or fresh again) is
   * handed to the map anew with its faded look, under the same map id.
   */
  private tick(): void {
    const now = Date.now();
    this.clock.set(now);
    const markers = this.markerList();
    let changed = false;
    const next = markers.map((m) => {
      const at = this.markerTimes.get(m);
      if (at === undefined || isStale(at, now) === (m.marker.stale === true)) return m;
      changed = true;
      const copy: MapMarker = { ...m, marker: { ...m.marker, stale: isStale(at, now) } };
      this.markerTimes.set(copy, at);
      return copy;
    });
    if (changed) this.markerList.set(next);
  }
}
