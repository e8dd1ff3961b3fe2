import { Component, input, model, output } from '@angular/core';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { Role } from '../../identity/role';
import type { User } from '../../identity/user';
import { UserProfileState } from '../../identity/user-profile.state';
import type { LocationTrace } from '../../bookings/reservation';
import { LatLng } from '../lat-lng';
import { MapAlertMark, MapComponent } from '../map/map.component';
import { OpenAlertsState } from '../../alerts/open-alerts.state';
import { MapMarker } from '../map/map-marker';
import { RouteResult } from '../routes/route-result';
import { RoutesService } from '../routes/routes.service';
import { UserLocationState } from '../../bookings/user-location.state';
import { UserServiceState } from '../../bookings/user-service.state';
import { ActiveServicePageComponent } from './active-service-page.component';
import { TRACES_INTERVAL_MS, TRACES_REFRESH_TIMEOUT_MS } from './tracking';

/** Answers the unread-count requests of the chat buttons shown, with no unread messages. */
function answerChatCounts(http: HttpTestingController, unreadCount = 0): number[] {
  // match() takes out whatever is open and accepts none at all, unlike expectOne(), so this can
  // also be called when no chat button is shown.
  const asked = http.match((r) => /\/chat\/\d+\/info$/.test(r.url));
  for (const request of asked) {
    request.flush({ createdAtUtc: '2026-03-01T12:00:00Z', participants: [], unreadCount });
  }
  // The reservation ids are read back from the addresses. The exec() cannot miss, since the same
  // pattern selected these requests.
  return asked.map((r) => Number(/\/chat\/(\d+)\/info$/.exec(r.request.url)![1]));
}

/**
 * Has to agree with the API base that provideCoreTesting() sets up, because requests are matched
 * by their full address.
 */
const API = 'http://localhost:3000/api';
/**
 * The moment at which the fake clock starts; the ages of the traces are counted back from it.
 */
const NOW = Date.parse('2026-03-01T15:00:00Z');

/** Stands in for the map: keeps what it is handed and the calls it receives. */
@Component({ selector: 'app-map', template: '' })
class MapDouble {
  /**
   * A model and not an input, so that the double can write a list back to the screen as the map
   * does; the test about newer and older markers depends on it.
   */
  readonly markers = model<MapMarker[]>([]);
  readonly mapReady = output<void>();
  readonly alertMark = input<MapAlertMark | undefined>(undefined);
  readonly routeComing = input(false);
  readonly routes: [LatLng, LatLng][] = [];
  /** The route each drawing was handed, already asked for by the screen. */
  readonly asked: (Promise<RouteResult | undefined> | undefined)[] = [];
  readonly centred: [number, number, number][] = [];
  drawRoute(
    origin: LatLng,
    destination: LatLng,
    asked?: Promise<RouteResult | undefined>,
  ): Promise<RouteResult | undefined> {
    this.routes.push([origin, destination]);
    this.asked.push(asked);
    // Hands back the very promise it was given, so the screen sees the route it asked for; without
    // one the drawing ends with no route.
    return asked ?? Promise.resolve(undefined);
  }
  /**
   * A call without a zoom is recorded with 17, so the test of the tapped card accepts an omitted
   * zoom as well as an explicit 17.
   */
  centerOnCoordinate(lat: number, lng: number, zoom = 17): Promise<void> {
    this.centred.push([lat, lng, zoom]);
    return Promise.resolve();
  }
}

/**
 * The customerId of 1 reappears in the bookings address the tests answer,
 * /reservations/view?CustomerId=1.
 */
const client: User = {
  id: 10,
  userName: 'cliente',
  email: 'cliente@orvane.test',
  firstName: 'Ana',
  lastName: 'Gómez',
  isActiveNotifications: false,
  lang: 'es',
  roleId: Role.CLIENTE,
  customerId: 1,
};
/**
 * Shares id 20 with a participant below, so a trace of user 20 is this user's own when he is
 * signed in and somebody else's when the client is.
 */
const escort: User = {
  ...client,
  id: 20,
  firstName: 'Luis',
  lastName: 'Mosquera',
  roleId: Role.ESCOLTA,
  customerId: undefined,
};

/**
 * The records answered for /User/{id}. The roles matter: 20 and 40 are escorts, whose markers are
 * numbered, and 30 is a vehicle, whose marker is not.
 */
const people: Record<number, { name: string; lastName: string; roleId: Role }> = {
  10: { name: 'Ana', lastName: 'Gómez', roleId: Role.CLIENTE },
  20: { name: 'Luis', lastName: 'Mosquera', roleId: Role.ESCOLTA },
  30: { name: 'Diego', lastName: 'Zapata', roleId: Role.VEHICULO },
  40: { name: 'Pedro', lastName: 'Quintero', roleId: Role.ESCOLTA },
};

/**
 * Only the latitude varies between participants, so distances run along one meridian. The age is
 * turned into a capture time: 10 seconds ago gives 14:59:50 UTC. Speed is in metres per second.
 */
const trace = (userId: number, secondsAgo: number, latitude: number, speed = 0): LocationTrace => ({
  reservationId: 41,
  userId,
  latitude,
  longitude: -74.1,
  altitude: 2600,
  accuracy: 8,
  speed,
  heading: 90,
  source: 'APP',
  metadataJson: '',
  capturedAtUtc: new Date(NOW - secondsAgo * 1000).toISOString(),
});

/**
 * The overrides are spread last and win over the defaults; { latDrop: 0 }, for instance, makes a
 * booking whose destination counts as missing.
 */
const bookingRow = (over: Record<string, unknown> = {}) => ({
  reservationId: 41,
  status: 'InProgress',
  typeReservation: 2,
  startDateTimeUtc: '2026-03-01T14:20:00',
  pickupLocation: 'Aeropuerto El Dorado',
  dropoffLocation: 'Hotel W',
  latPick: 4.7,
  lngPick: -74.14,
  latDrop: 4.66,
  lngDrop: -74.05,
  ...over,
});

/**
 * Set by render() and read by the teardown, so every test in this file has to render a screen.
 */
let http: HttpTestingController;

/** UTF-8 bytes in a buffer of this realm, which the testing backend takes as an answer body. */
function blobOf(text: string): Blob {
  return new Blob([text], { type: 'application/json' });
}

/**
 * Answers a request with a JSON body; the traces are asked for as bytes, so their body is
 * handed over encoded as the backend sends it.
 */
function flushJson(
  request: TestRequest,
  body: unknown,
  opts?: { status: number; statusText: string },
) {
  // Follows the response type of the request itself, so an error body for the traces is encoded in
  // the same way as a good one.
  const asBytes = request.request.responseType === 'blob';
  request.flush(asBytes ? blobOf(JSON.stringify(body)) : (body as object), opts);
}

/**
 * Builds the screen in a fixed order: providers, the map double, texts, user, route spy, the
 * caller's own preparation, and only then the component. The route parameter is a fixed snapshot,
 * so one render stands for one booking id.
 */
function render(bookingId: string, user: User = client, before?: () => void) {
  TestBed.configureTestingModule({
    providers: [
      provideCoreTesting(),
      provideTranslateService({ lang: 'es' }),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ bookingId }) } },
      },
    ],
  });
  // Must come before the component is created. The double has the same selector as the real map,
  // so the template of the screen binds to it unchanged.
  TestBed.overrideComponent(ActiveServicePageComponent, {
    remove: { imports: [MapComponent] },
    add: { imports: [MapDouble] },
  });
  TestBed.inject(TranslateService).setTranslation('es', {
    BOOKING: { STATUS: { IN_PROGRESS: 'En Progreso', CONFIRMED: 'Confirmada' } },
    ACTIVE_SERVICE: {
      SEEN_SECONDS: 'hace {{count}} s',
      SEEN_MINUTES: 'hace {{count}} min',
      STALE: 'Posición desactualizada',
    },
    CONNECTION: { LOST: 'Sin conexión', BACK: 'Conexión restablecida' },
  });
  // Set before the component exists because the role decides what is asked for first: a client's
  // bookings or a staff member's assignments.
  TestBed.inject(UserProfileState).setUser(user);
  // Each route is answered with its own two end points, 5230 metres and 900 seconds, so no routing
  // service is called and the logged figures are known.
  const getRoute = vi
    .spyOn(TestBed.inject(RoutesService), 'getRoute')
    .mockImplementation((origin, destination) =>
      Promise.resolve({ points: [origin, destination], distanceMeters: 5230, duration: '900s' }),
    );
  // Runs when the services can be injected but the screen does not exist yet, for state that must
  // be in place when it opens.
  before?.();
  http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ActiveServicePageComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up at each call, so it is first needed only after the first drawing and gives the
  // double shown at that moment.
  const map = () =>
    fixture.debugElement.query(By.directive(MapDouble)).componentInstance as MapDouble;
  // The tick runs pending effects and the second call redraws the screen, so signals set by an
  // answer have reached the cards and the map before a test reads them.
  const settle = () => {
    TestBed.tick();
    fixture.detectChanges();
  };
  const mapReady = () => {
    map().mapReady.emit();
    settle();
  };
  const answer = async (url: string, body: object) => {
    // Retries until the request is out, since the stored token is read asynchronously before a
    // request is passed on. A string is compared with the address including its query, so the
    // parameters have to be part of url.
    const request = await vi.waitFor(() => http.expectOne(`${API}${url}`));
    flushJson(request, body);
    settle();
    return request;
  };
  const answerUsers = async (ids: number[]) => {
    // Waits for one record at a time and fails if a participant is never asked for, or is asked
    // for twice at once.
    for (const id of ids) {
      await answer(`/User/${id}`, { success: true, data: { id, ...people[id] } });
    }
  };
  const cards = () => Array.from(el.querySelectorAll('app-tracking-card'));
  return { fixture, el, map, settle, mapReady, answer, answerUsers, cards, getRoute };
}

/** Lets the request steps (which read the stored token first) hand their requests on. */
const requestsSent = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A client's screen whose booking, details and first traces have arrived. */
async function openedWithTraces(traces: LocationTrace[]) {
  const screen = render('41');
  await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
  await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
  await screen.answer('/reservations/41/location-traces', traces);
  // A participant with several traces is asked for once, hence the Set; with no traces nobody is
  // asked for. The map has not reported ready when this returns.
  await screen.answerUsers([...new Set(traces.map((t) => t.userId))]);
  return screen;
}

describe('ActiveServicePageComponent', () => {
  let logs: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Only the interval functions and Date are faked: the refresh and the ages follow the test's
    // clock, while setTimeout stays real for requestsSent().
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Unread-count requests are side traffic in most tests, so they are answered here before
    // verify() would fail on them. Real timers and the original console come back last.
    answerChatCounts(http);
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows one card per participant, own card first, with distance, time and marker picture', async () => {
    const screen = render('41');
    // Set before any answer arrives, so the distances can be worked out with the first traces.
    TestBed.inject(UserLocationState).setUserPosition({
      coords: { latitude: 4.6, longitude: -74.1, accuracy: 5 },
      timestamp: NOW,
    });
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    await screen.answer('/reservations/41/info', {
      reservationId: 41,
      status: 'InProgress',
      services: [
        {
          reservationServiceId: 1,
          serviceId: 1,
          serviceLineId: 2,
          serviceName: 'Transporte',
          serviceLineName: 'Prado',
          imageUrl: 'assets/images/fleet/prado.png',
          unitPrice: 1,
          currency: 'USD',
          quantity: 1,
          subtotal: 1,
          // The resource's display name is not the account's name: the match is by account.
          driver: { resourceId: 9, displayName: 'Diego Alejandro Zapata Londoño', userId: 30 },
        },
      ],
    });
    // The catalogue has no picture of its own for the line: the service keeps its picture.
    await screen.answer('/servicelines?serviceId=1', []);
    // The client's own trace comes last on purpose: the cards below must still put him first.
    await screen.answer('/reservations/41/location-traces', [
      trace(20, 10, 4.61, 10),
      trace(30, 10, 4.7),
      trace(10, 5, 4.6),
    ]);
    await screen.answerUsers([20, 30, 10]);

    // Bracket access reaches a member that is not public, so the figures can be compared before
    // they are formatted by the card.
    const cards = screen.fixture.componentInstance['userCards']();
    expect(cards.map((c) => [c.userName, c.progressPosition])).toEqual([
      ['Ana Gómez', { progress: 60, type: 'client' }],
      ['Luis Mosquera', { progress: 20, type: 'escort' }],
      ['Diego Zapata', { progress: 40, type: 'escort' }],
    ]);
    // 0.01° of latitude is 1.11 km; at 36 km/h that is 2 min.
    expect(cards[1]).toMatchObject({ distance: 1.11, remainingTime: '2 min' });
    // The own card measures the client against himself, so the distance is 0 and the time takes
    // the lowest text, although his trace has a speed of 0.
    expect(cards[0]).toMatchObject({ distance: 0, remainingTime: 'Menos de 1 min' });
    // Only the driver's card shows the vehicle he drives.
    expect(cards.map((c) => c.serviceImageUrl)).toEqual([
      undefined,
      undefined,
      'assets/images/fleet/prado.png',
    ]);
    expect(
      screen.cards().map((card) => card.querySelector('img.service')?.getAttribute('src')),
    ).toEqual([undefined, undefined, 'assets/images/fleet/prado.png']);
    // Drawn 56 px wide: from the fleet's small copy, the card picture kept for denser screens.
    const vehicle = screen.cards()[2]!.querySelector('img.service')!;
    // At 56 px wide, the 168 px copy is enough up to three device pixels per CSS pixel (3 × 56 =
    // 168), and the 336 px copy up to six.
    expect([vehicle.getAttribute('srcset'), vehicle.getAttribute('sizes')]).toEqual([
      'assets/images/fleet/prado-168.webp 168w, assets/images/fleet/prado-336.webp 336w, assets/images/fleet/prado.png 480w',
      '56px',
    ]);
    // The picture carries the escort's number, which is the index 1 his marker has below; the
    // vehicle's picture carries none.
    expect(cards[1]!.markerIconUrl).toBe('assets/images/maps/bodyguard-point-1.webp');
    expect(cards[2]!.markerIconUrl).toBe('assets/images/maps/vehicle-point.webp');
    expect(screen.cards()).toHaveLength(3);
    expect(screen.cards()[0]!.querySelector('.card')!.classList).toContain('own');
    expect(screen.el.querySelector('.title')?.textContent).toContain('En Progreso');
    // The markers do not follow the order of the cards: here the own marker is last, while the own
    // card is first. Only the escort has an index.
    expect(
      screen
        .map()
        .markers()
        .map((m) => [m.isSelf, m.index]),
    ).toEqual([
      [false, 1],
      [false, undefined],
      [true, undefined],
    ]);
  });

  it('shows "—" for distance and time while the own position is unknown', async () => {
    // Neither trace belongs to the client and no device position is set, so there is nothing to
    // measure from.
    const screen = await openedWithTraces([trace(20, 10, 4.61, 10), trace(30, 10, 4.7)]);
    const cards = screen.fixture.componentInstance['userCards']();
    expect(cards.map((c) => [c.distance, c.remainingTime])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    const figures = screen.cards()[0]!.querySelector('.figures')!.textContent!;
    expect(figures).not.toMatch(/km|min/);
    // Exactly two dashes, one for the distance and one for the time.
    expect(figures.match(/—/g)).toHaveLength(2);
  });

  it('numbers the escorts from 1 for a security chief who is not on the map himself', async () => {
    // Has an id that appears in no trace, and keeps the client's customerId, so the bookings are
    // still asked for under customer 1.
    const chief: User = { ...client, id: 50, roleId: Role.JEFE_SEGURIDAD };
    const screen = render('41', chief);
    // An empty list of assignments does not end the search: the bookings are asked for next.
    await screen.answer('/staff/assignments?userId=50', []);
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', [
      trace(20, 10, 4.61),
      trace(40, 9, 4.62),
    ]);
    await screen.answerUsers([20, 40]);
    // With no own marker taking a number, the two escorts get 1 and 2. An escort who is signed in
    // takes number 1 himself, as a later test shows.
    expect(
      screen
        .map()
        .markers()
        .map((m) => m.index),
    ).toEqual([1, 2]);
  });

  it('hands the map the participant an alert points at, named, and the markers their users', async () => {
    // The preparation runs before the screen exists. The true passed to setTranslation() merges
    // the new text with those set by render(); without it they would be replaced.
    const screen = render('41', client, () => {
      TestBed.inject(TranslateService).setTranslation(
        'es',
        { ALERTS: { MAP_MARK: 'Alerta: {{name}}' } },
        true,
      );
      // Answers for reservation 41 only, so the mark appears only if the screen asks with the id
      // of the booking it follows.
      vi.spyOn(TestBed.inject(OpenAlertsState), 'markFor').mockImplementation((id) =>
        id === 41 ? { userId: 20, name: 'Luis Escolta' } : undefined,
      );
    });
    // No booking has arrived yet, so there is nothing to mark.
    expect(screen.map().alertMark()).toBeUndefined();
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', [
      trace(10, 5, 4.6),
      trace(20, 5, 4.61),
    ]);
    await screen.answerUsers([10, 20]);
    // The name comes from the alert, not from the user record, which calls the same participant
    // Luis Mosquera.
    expect(screen.map().alertMark()).toEqual({ userId: 20, label: 'Alerta: Luis Escolta' });
    expect(
      screen
        .map()
        .markers()
        .map((m) => m.userId),
    ).toEqual([10, 20]);
  });

  it('a tapped card moves the map to its participant at zoom 17', async () => {
    const screen = await openedWithTraces([trace(20, 10, 4.61), trace(30, 10, 4.7)]);
    // The second card is that of participant 30, whose trace lies at latitude 4.7.
    screen.cards()[1]!.querySelector<HTMLButtonElement>('button.tap')!.click();
    expect(screen.map().centred).toEqual([[4.7, -74.1, 17]]);
  });

  it('keeps the cards and markers when a refresh fails, and logs it', async () => {
    // The console spy installed in beforeEach, typed so that its calls can be checked.
    const errors = vi.mocked(console.error);
    const screen = await openedWithTraces([trace(20, 10, 4.61)]);
    // Moves the clock to the next refresh, which is the one that fails.
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    const failing = await vi.waitFor(() =>
      http.expectOne(`${API}/reservations/41/location-traces`),
    );
    // The failure must leave the refresh going: the next interval below has to send a request
    // again.
    flushJson(failing, { message: 'down' }, { status: 503, statusText: 'Unavailable' });
    screen.settle();
    expect(errors).toHaveBeenCalledWith('Error fetching location traces:', expect.anything());
    // The request steps report it as for any request.
    // Told once, in the user's language, however many refreshes fail.
    expect(
      TestBed.inject(ToastNotificationService)
        .notifications()
        .map((t) => t.message),
    ).toEqual(['Sin conexión']);
    // The card and the marker still show the last good answer, at latitude 4.61.
    expect(screen.cards()).toHaveLength(1);
    expect(screen.map().markers()[0]!.marker.coordinate.lat).toBe(4.61);
    // A failed user record (of a participant met for the first time) leaves them as they were too.
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    // Participant 20 has moved and 30 is new, so this refresh needs one more user record before it
    // can be shown.
    await screen.answer('/reservations/41/location-traces', [
      trace(20, 1, 4.65),
      trace(30, 1, 4.7),
    ]);
    (await vi.waitFor(() => http.expectOne(`${API}/User/30`))).flush(
      { message: 'no' },
      { status: 500, statusText: 'Error' },
    );
    screen.settle();
    expect(errors).toHaveBeenCalledWith('Error fetching user information:', expect.anything());
    // The move of 20 to 4.65 is not shown either: a refresh is taken over as a whole or not at
    // all, so a missing record for 30 holds back everyone in it.
    expect(screen.map().markers()[0]!.marker.coordinate.lat).toBe(4.61);
  });

  it('asks for each participant’s record once a visit: a refresh asks only for newcomers', async () => {
    const screen = await openedWithTraces([trace(20, 10, 4.61), trace(30, 10, 4.7)]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    await screen.answer('/reservations/41/location-traces', [
      trace(20, 1, 4.62),
      trace(30, 1, 4.71),
      trace(40, 1, 4.8),
    ]);
    // Gives wrongly repeated requests the time to go out, without which the two checks below would
    // prove nothing.
    await requestsSent();
    http.expectNone(`${API}/User/20`);
    http.expectNone(`${API}/User/30`);
    await screen.answerUsers([40]);
    expect(screen.cards().map((c) => c.querySelector('.name')!.textContent!.trim())).toEqual(
      [20, 30, 40].map((id) => `${people[id]!.name} ${people[id]!.lastName}`),
    );
    // A new visit reads them anew.
    screen.fixture.componentInstance.ionViewWillLeave();
    // Entering again starts the whole sequence anew, from the bookings to the user records.
    screen.fixture.componentInstance.ionViewWillEnter();
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', [trace(20, 1, 4.63)]);
    await screen.answerUsers([20]);
    expect(screen.map().markers()[0]!.marker.coordinate.lat).toBe(4.63);
  });

  it('the own position replaces only the own marker', async () => {
    // The client's position is known from two sources here, his trace at 4.6 and then his device
    // at 4.65; the device's must win on his own marker while the escort's stays at 4.61.
    const screen = await openedWithTraces([trace(20, 10, 4.61), trace(10, 10, 4.6)]);
    TestBed.inject(UserLocationState).setUserPosition({
      coords: { latitude: 4.65, longitude: -74.09, accuracy: 5 },
      timestamp: NOW,
    });
    screen.settle();
    const markers = screen.map().markers();
    expect(markers.map((m) => [m.isSelf, m.marker.coordinate.lat])).toEqual([
      [true, 4.65],
      [false, 4.61],
    ]);
  });

  it('keeps a newer list of markers when the map then announces the older one it drew', async () => {
    const screen = await openedWithTraces([trace(20, 10, 4.61), trace(10, 10, 4.6)]);
    // Kept as the older list. It is copied when it is written back, because setting a signal to
    // the array it already holds would announce nothing.
    const drawn = screen.map().markers();
    // A new own position sets a new list, which the map has not been handed yet ...
    TestBed.inject(UserLocationState).setUserPosition({
      coords: { latitude: 4.65, longitude: -74.09, accuracy: 5 },
      timestamp: NOW,
    });
    // ... when the map, done drawing the list it held, announces it with the ids written in.
    screen.map().markers.set([...drawn]);
    // Both changes meet in this one pass: the screen's newer list and the older one written back
    // by the map. The position of 4.65 has to survive.
    screen.settle();
    expect(
      screen
        .map()
        .markers()
        .map((m) => [m.isSelf, m.marker.coordinate.lat]),
    ).toEqual([
      [true, 4.65],
      [false, 4.61],
    ]);
  });

  it('shows how old each position is and marks one older than two minutes as stale', async () => {
    // Both ages lie below the limit of 120 seconds: 40, and 100, which is shown in whole minutes,
    // rounded down to 1.
    const screen = await openedWithTraces([trace(20, 40, 4.61), trace(30, 100, 4.7)]);
    const ages = () => screen.cards().map((c) => c.querySelector('.age')!.textContent!.trim());
    const staleCards = () =>
      screen.cards().map((c) => c.querySelector('.card')!.classList.contains('stale'));
    expect(ages()).toEqual(['hace 40 s', 'hace 1 min']);
    expect(staleCards()).toEqual([false, false]);
    // Compared with true because a fresh marker may leave the flag undefined.
    expect(
      screen
        .map()
        .markers()
        .map((m) => m.marker.stale === true),
    ).toEqual([false, false]);

    // 21 s on, the vehicle's position is 121 s old.
    vi.advanceTimersByTime(21_000);
    screen.settle();
    // 40 + 21 = 61 seconds, which moves this age from seconds to minutes without making it stale.
    expect(ages()[0]).toBe('hace 1 min');
    expect(ages()[1]).toMatch(/^hace 2 min\s*· Posición desactualizada$/);
    expect(staleCards()).toEqual([false, true]);
    // The markers must turn stale with the passing of time alone, since no new traces have
    // arrived.
    const [escortMarker, vehicleMarker] = screen.map().markers();
    expect(escortMarker!.marker.stale === true).toBe(false);
    expect(vehicleMarker!.marker.stale).toBe(true);
  });

  it('a tick of the clock redraws the ages and not the rest of the cards', async () => {
    const screen = await openedWithTraces([trace(20, 40, 4.61), trace(30, 100, 4.7)]);
    const ages = () => screen.cards().map((c) => c.querySelector('.age')!.textContent!.trim());
    // Installed after the first drawing, so it counts only what is drawn again. It still calls the
    // real pipe, so the texts stay right.
    const transform = vi.spyOn(TranslatePipe.prototype, 'transform');
    // The card's own texts go through the pipe whenever the card is drawn again.
    const cardTexts = () =>
      transform.mock.calls.filter(([key]) => key === 'ACTIVE_SERVICE.SHOW_ON_MAP').length;
    for (const second of [1, 2, 3]) {
      vi.advanceTimersByTime(1000);
      screen.settle();
      // The first age runs from 41 to 43 seconds; the second goes from 101 to 103 and stays at one
      // minute.
      expect(ages()).toEqual([`hace ${40 + second} s`, 'hace 1 min']);
    }
    // No card was drawn again in three ticks, although the ages changed.
    expect(cardTexts()).toBe(0);
  });

  it('draws the route once the booking arrives after the map is ready, and only once', async () => {
    const screen = render('41');
    // The map is ready first here, so the drawing has to wait for the booking.
    screen.mapReady();
    expect(screen.map().routes).toEqual([]);
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await requestsSent();
    // match() accepts any number of open requests, including none, so the test does not depend on
    // when the first refresh starts.
    http.match(`${API}/reservations/41/location-traces`).forEach((r) => flushJson(r, []));
    screen.settle();
    // Runs from the pick-up point to the drop-off point, as latitude and longitude taken from the
    // booking row.
    expect(screen.map().routes).toEqual([
      [
        { lat: 4.7, lng: -74.14 },
        { lat: 4.66, lng: -74.05 },
      ],
    ]);
    // The log line is written after the promise of the drawing has resolved, so one turn of the
    // microtask queue has to pass first.
    await Promise.resolve();
    // 5230 metres are logged as 5.23 km, while the duration is logged as the route service gave
    // it.
    expect(logs).toHaveBeenCalledWith('Ruta point-to-point dibujada:', {
      distancia: '5.23 km',
      duracion: '900s',
      origen: 'Aeropuerto El Dorado',
      destino: 'Hotel W',
    });
    // A new listing with the same booking does not draw again.
    screen.fixture.componentInstance.ionViewWillLeave();
    screen.fixture.componentInstance.ionViewWillEnter();
    // The destination differs from the first listing on purpose: even then the route already drawn
    // on this screen is kept.
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow({ latDrop: 4.5 })]);
    await requestsSent();
    http.match(`${API}/reservations/41/info`).forEach((r) => r.flush({ reservationId: 41 }));
    await requestsSent();
    http.match(`${API}/reservations/41/location-traces`).forEach((r) => flushJson(r, []));
    screen.settle();
    expect(screen.map().routes).toHaveLength(1);
  });

  it('asks for the route as soon as the booking is known, while the map is being made', async () => {
    const screen = render('41');
    screen.settle();
    // Tells the map, before anything is known, that a route may follow.
    expect(screen.map().routeComing()).toBe(true);
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    // Only the bookings have been answered so far, so the route waits neither for the details nor
    // for the traces.
    expect(screen.getRoute.mock.calls).toEqual([
      [
        { lat: 4.7, lng: -74.14 },
        { lat: 4.66, lng: -74.05 },
      ],
    ]);
    // The answer is on its way, but nothing may be drawn before the map reports ready.
    expect(screen.map().routes).toEqual([]);
    screen.mapReady();
    // The map draws the answer already asked for, and no second request goes out.
    expect(screen.map().asked).toEqual([screen.getRoute.mock.results[0]!.value]);
    // Drawing reuses the request made earlier instead of making another.
    expect(screen.getRoute).toHaveBeenCalledTimes(1);
    // These two answers are of no interest here; they keep the teardown from finding open
    // requests.
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', []);
  });

  it('tells the map that no route is coming once the booking shows none', async () => {
    const screen = render('41');
    // A coordinate of 0 counts as missing, so this booking has no route.
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow({ latDrop: 0 })]);
    expect(screen.map().routeComing()).toBe(false);
    expect(screen.getRoute).not.toHaveBeenCalled();
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', []);
  });

  it('draws the route as the map says it is ready, not in a later pass of the screen', async () => {
    const screen = await openedWithTraces([]);
    // Emitted directly and not through mapReady(), which would also run a pass of the screen and
    // hide a late drawing.
    screen.map().mapReady.emit();
    expect(screen.map().routes).toEqual([
      [
        { lat: 4.7, lng: -74.14 },
        { lat: 4.66, lng: -74.05 },
      ],
    ]);
    // The pass that follows must not draw the same route a second time.
    screen.settle();
    expect(screen.map().routes).toHaveLength(1);
  });

  it('draws the route when the map becomes ready after the booking came', async () => {
    const screen = await openedWithTraces([]);
    expect(screen.map().routes).toEqual([]);
    screen.mapReady();
    expect(screen.map().routes).toHaveLength(1);
    // A repeated ready event changes nothing, since the route has been drawn.
    screen.mapReady();
    expect(screen.map().routes).toHaveLength(1);
  });

  it("shows a client no chat entry here: his booking's details screen has it", async () => {
    const screen = await openedWithTraces([trace(20, 10, 4.61)]);
    expect(screen.el.querySelector('app-chat-button')).toBeNull();
    // An empty list means that no unread count was asked for either, so the button is not merely
    // hidden.
    expect(answerChatCounts(http)).toEqual([]);
  });

  it('draws no route for a booking without all four coordinates', async () => {
    const screen = render('41');
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow({ latDrop: 0 })]);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', []);
    // Ready comes after the booking here, so the decision not to draw is taken with both at hand
    // and is logged.
    screen.mapReady();
    expect(screen.map().routes).toEqual([]);
    expect(logs).toHaveBeenCalledWith('Este servicio no es point-to-point o no tiene coordenadas');
  });

  it('skips a tick that comes while the previous refresh is still under way', async () => {
    const screen = render('41');
    // The bookings come late: the first refresh starts 15 s after the screen opened.
    vi.advanceTimersByTime(15_000);
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    // Held open on purpose: this is the refresh still under way when the next tick comes.
    const first = await vi.waitFor(() => http.expectOne(`${API}/reservations/41/location-traces`));
    // Brings the clock to one full interval after the opening. The interval counts from there and
    // not from the first request, so a tick falls while that request is only TRACES_INTERVAL_MS -
    // 15 s old.
    vi.advanceTimersByTime(TRACES_INTERVAL_MS - 15_000);
    // Still waiting for the first answer, within its time-out: no second request.
    await requestsSent();
    http.expectNone(`${API}/reservations/41/location-traces`);
    flushJson(first, [trace(20, 5, 4.61)]);
    screen.settle();
    await screen.answerUsers([20]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    // The participant's record is held from the first refresh.
    await screen.answer('/reservations/41/location-traces', [trace(20, 1, 4.62)]);
    // No user record is asked for this time, so there is no request to wait for; the check is
    // repeated, with a pass of the screen each time, until the answer has been read.
    await vi.waitFor(() => {
      screen.settle();
      expect(screen.map().markers()[0]!.marker.coordinate.lat).toBe(4.62);
    });
  });

  it('drops a refresh that gets no answer in time: the next tick asks again and the ages go on', async () => {
    const screen = await openedWithTraces([trace(20, 5, 4.61)]);
    const age = () => screen.cards()[0]!.querySelector('.age')!.textContent!.trim();
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    const held: TestRequest = await vi.waitFor(() =>
      http.expectOne(`${API}/reservations/41/location-traces`),
    );
    // The request is left unanswered until its time-out, which must cancel it; otherwise it would
    // block the ticks that follow.
    vi.advanceTimersByTime(TRACES_REFRESH_TIMEOUT_MS);
    expect(held.cancelled).toBe(true);
    // The rest of the way to the next tick. This needs the time-out to be shorter than the
    // interval.
    vi.advanceTimersByTime(TRACES_INTERVAL_MS - TRACES_REFRESH_TIMEOUT_MS);
    screen.settle();
    // The trace was 5 seconds old at the start and two intervals have passed, which comes to
    // between one and two minutes: the clock did not stop with the lost refresh.
    expect(age()).toBe('hace 1 min');
    await screen.answer('/reservations/41/location-traces', [trace(20, 1, 4.62)]);
    await vi.waitFor(() => {
      screen.settle();
      expect(screen.map().markers()[0]!.marker.coordinate.lat).toBe(4.62);
    });
  });

  it('stops the refresh, the clock and the requests under way when the screen is left', async () => {
    const screen = await openedWithTraces([trace(20, 5, 4.61)]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    const pending: TestRequest = await vi.waitFor(() =>
      http.expectOne(`${API}/reservations/41/location-traces`),
    );
    screen.fixture.componentInstance.ionViewWillLeave();
    // Leaving the view cancels the request at once, without waiting for the component to be
    // destroyed.
    expect(pending.cancelled).toBe(true);
    // Several intervals pass, so a timer left running would show itself in a request.
    vi.advanceTimersByTime(5 * TRACES_INTERVAL_MS);
    await requestsSent();
    http.expectNone(`${API}/reservations/41/location-traces`);
  });

  it("follows a staff member's assignment, loading the assignments when none are held", async () => {
    const screen = render('41', escort);
    expect(TestBed.inject(UserServiceState).assignments()).toEqual([]);
    // Matched by the address without its query; the parameter is checked on its own below.
    const request = await vi.waitFor(() =>
      http.expectOne((r) => r.url === `${API}/staff/assignments`),
    );
    expect(request.request.params.get('userId')).toBe('20');
    // Two assignments, of which the screen must follow the one for reservation 41 from its address
    // and not the first in the list.
    request.flush([
      { lineServiceAssigned: 5, reservationId: 38, status: 'Assigned' },
      { lineServiceAssigned: 7, reservationId: 41, status: 'PassengerOnBoard' },
    ]);
    screen.settle();
    // The assignment carries no places, so for staff the coordinates of the route come from these
    // details.
    await screen.answer('/reservations/41/info', {
      reservationId: 41,
      status: 'InProgress',
      pickupLocationAddress: 'Calle 26',
      dropoffLocationAddress: 'Carrera 7',
      latPick: 4.7,
      lngPick: -74.14,
      latDrop: 4.66,
      lngDrop: -74.05,
    });
    await screen.answer('/reservations/41/location-traces', [
      trace(20, 5, 4.61),
      trace(40, 5, 4.62),
    ]);
    await screen.answerUsers([20, 40]);
    // The own marker has a picture of its own kind, with the number in it, but no index; the index
    // is given to the other escort only.
    expect(
      screen
        .map()
        .markers()
        .map((m) => [m.isSelf, m.index, m.marker.iconUrl]),
    ).toEqual([
      [true, undefined, 'assets/images/maps/bodyguard-point-1-self.webp'],
      // His own marker carries number 1: the other escort's is 2.
      [false, 2, 'assets/images/maps/bodyguard-point-2.webp'],
    ]);
    screen.mapReady();
    expect(screen.map().routes).toHaveLength(1);
    // The way into the reservation's chat, with its unread count.
    expect(answerChatCounts(http, 4)).toEqual([41]);
    await requestsSent();
    screen.settle();
    // The badge sits in the title row, so it is visible whichever tab is open.
    expect(screen.el.querySelector('.title-row app-chat-button .badge')?.textContent?.trim()).toBe(
      '4',
    );
  });

  it('tells in its details tab that the details failed, and a tap on retry asks again', async () => {
    const screen = render('41');
    TestBed.inject(TranslateService).setTranslation(
      'es',
      { ACTIVE_SERVICE: { DETAILS_FAILED: 'Sin detalles', RETRY: 'Reintentar' } },
      true,
    );
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    // Answered while the details are still open, which shows that the traces do not wait for them.
    await screen.answer('/reservations/41/location-traces', []);
    const failed = await vi.waitFor(() => http.expectOne(`${API}/reservations/41/info`));
    failed.flush({}, { status: 503, statusText: 'Down' });
    await requestsSent();
    // The notice belongs to the details tab, so that tab has to be opened before it can be found.
    screen.fixture.componentInstance['tab'].set('details');
    screen.settle();
    // Looked up anew at each call, because the notice has to disappear after the retry.
    const notice = () => screen.el.querySelector('.details-failed');
    expect(notice()?.getAttribute('role')).toBe('alert');
    expect(notice()?.querySelector('p')?.textContent?.trim()).toBe('Sin detalles');
    notice()!.querySelector<HTMLElement>('ion-button')!.click();
    screen.settle();
    // The tap must have sent a second request for the details, or this wait fails.
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await requestsSent();
    screen.settle();
    expect(notice()).toBeNull();
  });

  it('uses the assignments already held without asking again', async () => {
    // The assignments are put in place before the screen is created, so it finds them when it
    // opens.
    const screen = render('41', escort, () =>
      TestBed.inject(UserServiceState).setAssignments([
        { lineServiceAssigned: 7, reservationId: 41, status: 'OnTheWay' },
      ]),
    );
    await requestsSent();
    http.expectNone((r) => r.url === `${API}/staff/assignments`);
    await screen.answer('/reservations/41/info', { reservationId: 41, status: 'InProgress' });
    await screen.answer('/reservations/41/location-traces', []);
  });

  it('follows nothing for a reservation that is not among the user active bookings', async () => {
    // A well-formed id, but the only booking listed below is 41.
    const screen = render('99');
    await screen.answer('/reservations/view?CustomerId=1', [bookingRow()]);
    // Lets a refresh come due, so that the checks below cover the tick as well as the opening.
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    await requestsSent();
    http.expectNone(`${API}/reservations/99/location-traces`);
    await requestsSent();
    // The screen must not fall back to the booking that is in the list.
    http.expectNone(`${API}/reservations/41/location-traces`);
    expect(screen.el.querySelector('.title')?.textContent).toContain('En Progreso');
    expect(screen.cards()).toEqual([]);
  });

  // None of these is a plain whole number in range: letters, a fraction, a sign, an exponent, a
  // leading space, and a value beyond Number.MAX_SAFE_INTEGER. Number() would accept all but the
  // first, so a plain conversion is not enough.
  it.each(['abc', '12.5', '-3', '1e3', ' 41', '99999999999999999999'])(
    'a bookingId of %j starts nothing and says so',
    async (raw) => {
      const screen = render(raw);
      await requestsSent();
      vi.advanceTimersByTime(TRACES_INTERVAL_MS);
      await requestsSent();
      // Matches any request at all, so not even the bookings may have been asked for, either at
      // the opening or at the tick.
      http.expectNone(() => true);
      expect(screen.el.querySelector('[role="alert"]')).not.toBeNull();
    },
  );
});
