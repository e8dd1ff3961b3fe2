import { Component, inject, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { APP_SETTINGS } from '../../core/app-settings';
import { Role } from '../../identity/role';
import { FakeMapView } from '../../platform/testing/fake-map-view';
import { FakeNativeHttp } from '../../platform/testing/fake-native-http';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { environment } from '../../../environments/environment';
import { LatLng } from '../lat-lng';
import { MapMarker } from './map-marker';
import { MAP_PERMISSION_CHECK } from './map-permission';
import { MapAlertMark, MapComponent, ROUTE_LINE, STALE_MARKER_OPACITY } from './map.component';
import { MarkerFactory } from './marker-factory';

@Component({
  imports: [MapComponent],
  template: `<app-map
    [(markers)]="markers"
    [alertMark]="mark()"
    [routeComing]="routeComing()"
    (mapReady)="onReady()"
  />`,
})
class HostComponent {
  readonly markers = signal<MapMarker[]>([]);
  readonly routeComing = signal(false);
  readonly mark = signal<MapAlertMark | undefined>(undefined);
  readyCount = 0;
  /** How many markers the map showed when it said it was ready. */
  drawnAtReady: number | undefined;
  readonly map = viewChild.required(MapComponent);
  private readonly mapView = inject(FakeMapView);

  onReady(): void {
    this.readyCount++;
    this.drawnAtReady = this.mapView.markers.size;
  }
}

const settings = { ...environment, googleMapsApiKey: 'AIzaTestKey', imagesHost: 'assets/images' };
/** Google's published example: (38.5,-120.2), (40.7,-120.95), (43.252,-126.453). */
const EXAMPLE_LINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const ORIGIN = { lat: 38.49, lng: -120.21 };
const DESTINATION = { lat: 43.26, lng: -126.44 };

/** Lets every pending promise of the component and the fakes complete. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
  }
}

describe('app-map', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let mapView: FakeMapView;
  let permission: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  let factory: MarkerFactory;
  let log: ReturnType<typeof vi.spyOn>;

  function setup(permissionCheck: () => Promise<unknown> = () => Promise.resolve('granted')) {
    permission = vi.fn(permissionCheck);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideTranslateService({ fallbackLang: 'es' }),
        { provide: APP_SETTINGS, useValue: settings },
        { provide: MAP_PERMISSION_CHECK, useValue: permission },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.setTranslation('en', en);
    translate.use('es');
    mapView = TestBed.inject(FakeMapView);
    factory = TestBed.inject(MarkerFactory);
  }

  async function render(markers: MapMarker[] = []): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.markers.set(markers);
    await hand(markers);
  }

  /** Hands a list to the map as the parent does, and waits until the map has drawn it. */
  async function hand(markers: MapMarker[]): Promise<void> {
    host.markers.set(markers);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
  }

  const client = (coordinate: LatLng, stale = false) =>
    withStale(factory.getMarker({ userRole: Role.CLIENTE, isSelf: true, coordinate }), stale);
  const escort = (coordinate: LatLng, index = 1) =>
    factory.getMarker({ userRole: Role.ESCOLTA, isSelf: false, coordinate, index });
  const vehicle = (coordinate: LatLng, stale = false) =>
    withStale(factory.getMarker({ userRole: Role.VEHICULO, isSelf: false, coordinate }), stale);
  function withStale(marker: MapMarker, stale: boolean): MapMarker {
    marker.marker.stale = stale || undefined;
    return marker;
  }

  /** The pictures on the map now, sorted. */
  const shownPictures = () =>
    [...mapView.markers.values()].map((m) => m.iconUrl.split('/').pop()).sort();

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('creation', () => {
    it('asks the permission question, then creates the map in its container', async () => {
      setup();
      await render();
      expect(permission).toHaveBeenCalledTimes(1);
      const [create] = mapView.callsOf('create');
      const container = fixture.nativeElement.querySelector('app-map .map-container');
      expect(create.options).toEqual({
        element: container,
        id: 'map',
        apiKey: 'AIzaTestKey',
        mapId: settings.googleMapId,
        center: { lat: 4.644185866803527, lng: -74.08291771825587 },
        zoom: 15,
        defaultControls: false,
        streetViewControl: false,
        tilesUrl: settings.mapTilesUrl,
        tilesAttribution: settings.mapTilesAttribution,
      });
      expect(host.readyCount).toBe(1);
    });

    it('waits for the permission answer before creating the map', async () => {
      let answer!: () => void;
      setup(() => new Promise<void>((resolve) => (answer = resolve)));
      await render();
      expect(mapView.created).toBe(false);
      answer();
      await settle();
      expect(mapView.created).toBe(true);
      expect(host.readyCount).toBe(1);
    });

    it('creates no map and is never ready when the permission question fails', async () => {
      setup(() => Promise.reject(new Error('no location service')));
      await render([client({ lat: 4.6, lng: -74.1 })]);
      expect(mapView.calls).toEqual([]);
      expect(host.readyCount).toBe(0);
    });

    it('draws the markers handed over before the map existed, then says it is ready', async () => {
      let answer!: () => void;
      setup(() => new Promise<void>((resolve) => (answer = resolve)));
      await render([client({ lat: 4.6, lng: -74.1 }), vehicle({ lat: 4.61, lng: -74.1 })]);
      expect(mapView.markers.size).toBe(0);
      answer();
      await settle();
      expect(shownPictures()).toEqual(['map-point-client.webp', 'vehicle-point.webp']);
      expect(host.readyCount).toBe(1);
      // Ready comes after the first pass.
      expect(host.drawnAtReady).toBe(2);
    });
  });

  describe('marker pass', () => {
    beforeEach(() => setup());

    it('writes the drawn ids into the records and announces the list', async () => {
      const records = [client({ lat: 4.6, lng: -74.1 }), escort({ lat: 4.61, lng: -74.1 })];
      await render(records);
      const ids = mapView.callsOf('addMarker').map((c) => c.id);
      expect(records.map((r) => r.id)).toEqual(ids);
      expect(host.markers()).not.toBe(records);
      expect(host.markers()).toEqual(records);
    });

    it('draws the record’s picture, size and point, not draggable, and faded when stale', async () => {
      await render([client({ lat: 4.6, lng: -74.1 }), vehicle({ lat: 4.61, lng: -74.1 }, true)]);
      expect(mapView.callsOf('addMarker').map((c) => c.marker)).toEqual([
        {
          coordinate: { lat: 4.6, lng: -74.1 },
          iconUrl: 'assets/images/maps/map-point-client.webp',
          iconSize: { width: 24, height: 24 },
          iconAnchor: undefined,
          draggable: false,
          opacity: 1,
        },
        {
          coordinate: { lat: 4.61, lng: -74.1 },
          iconUrl: 'assets/images/maps/vehicle-point.webp',
          iconSize: { width: 24, height: 24 },
          iconAnchor: undefined,
          draggable: false,
          opacity: STALE_MARKER_OPACITY,
        },
      ]);
    });

    it('leaves the camera alone with only the own marker', async () => {
      await render([client({ lat: 4.6, lng: -74.1 })]);
      await hand([client({ lat: 4.601, lng: -74.1 })]);
      expect(mapView.callsOf('setCamera')).toEqual([]);
    });

    it('fits the camera once, as soon as the own marker and another are on the map', async () => {
      await render([escort({ lat: 4.6, lng: -74.1 })]);
      expect(mapView.callsOf('setCamera')).toEqual([]);
      await hand([escort({ lat: 4.6, lng: -74.1 }), client({ lat: 4.63, lng: -74.09 })]);
      expect(mapView.callsOf('setCamera').map((c) => c.camera)).toEqual([
        { coordinate: { lat: 4.615, lng: -74.095 }, zoom: 13, animate: true },
      ]);
      await hand([escort({ lat: 4.7, lng: -74.2 }), client({ lat: 4.5, lng: -74.0 })]);
      expect(mapView.callsOf('setCamera')).toHaveLength(1);
    });

    it('moves the marker of a record handed over again in place, leaving the camera where it is', async () => {
      const own = client({ lat: 4.6, lng: -74.1 });
      await render([own]);
      const first = own.id;
      own.marker.coordinate = { lat: 4.62, lng: -74.11 };
      await hand([own]);
      expect(mapView.callsOf('removeMarker')).toEqual([]);
      expect(mapView.callsOf('addMarker')).toHaveLength(1);
      expect(mapView.callsOf('updateMarker').map((c) => c.id)).toEqual([first]);
      expect(own.id).toBe(first);
      expect(mapView.markers.get(own.id!)?.coordinate).toEqual({ lat: 4.62, lng: -74.11 });
      expect(mapView.callsOf('setCamera')).toEqual([]);
    });

    /** Fresh records of the same participants, as the live screen hands over at a refresh. */
    const keyed = (step: number, staleVehicle = false): MapMarker[] => [
      { ...client({ lat: (4600 + step) / 1000, lng: -74.1 }), key: 'self' },
      { ...escort({ lat: (4610 + step) / 1000, lng: -74.1 }), key: 'user-20' },
      { ...vehicle({ lat: (4620 + step) / 1000, lng: -74.1 }, staleVehicle), key: 'user-30' },
    ];

    it('moves each participant’s marker to his new record, drawing none anew', async () => {
      const first = keyed(0);
      await render(first);
      const ids = first.map((r) => r.id);
      let last = first;
      for (const step of [1, 2, 3]) {
        last = keyed(step, step === 3);
        await hand(last);
      }
      expect(mapView.callsOf('addMarker')).toHaveLength(3);
      expect(mapView.callsOf('removeMarker')).toEqual([]);
      expect(last.map((r) => r.id)).toEqual(ids);
      expect([...mapView.markers.values()].map((m) => [m.coordinate.lat, m.opacity])).toEqual([
        [4.603, 1],
        [4.613, 1],
        [4.623, STALE_MARKER_OPACITY],
      ]);
      expect(host.markers()).toEqual(last);
    });

    it('takes off the marker of a participant who left, and draws one for a newcomer', async () => {
      await render(keyed(0));
      const [own, , car] = keyed(1);
      const newcomer = { ...escort({ lat: 4.7, lng: -74.2 }, 2), key: 'user-40' };
      await hand([own!, car!, newcomer]);
      expect(mapView.markers.size).toBe(3);
      expect(shownPictures()).toEqual([
        'bodyguard-point-2.webp',
        'map-point-client.webp',
        'vehicle-point.webp',
      ]);
      expect(mapView.callsOf('removeMarker')).toHaveLength(1);
      expect([own, car, newcomer].every((r) => mapView.markers.has(r!.id!))).toBe(true);
    });

    it('redraws the moved markers on a map view that cannot move them in place', async () => {
      mapView.movesInPlace = false;
      const first = keyed(0);
      await render(first);
      const next = keyed(1);
      await hand(next);
      expect(mapView.callsOf('updateMarker')).toEqual([]);
      expect(mapView.callsOf('removeMarker').map((c) => c.id)).toEqual(first.map((r) => r.id));
      expect(mapView.markers.size).toBe(3);
      expect(next.map((r) => mapView.markers.get(r.id!)?.coordinate.lat)).toEqual([
        4.601, 4.611, 4.621,
      ]);
    });

    it('leaves no marker behind when moving one fails, and the next list draws again', async () => {
      await render(keyed(0));
      mapView.failNext('updateMarker');
      await hand(keyed(1));
      await hand(keyed(2));
      expect(shownPictures()).toEqual([
        'bodyguard-point-1.webp',
        'map-point-client.webp',
        'vehicle-point.webp',
      ]);
      expect([...mapView.markers.values()].map((m) => m.coordinate.lat).sort()).toEqual([
        4.602, 4.612, 4.622,
      ]);
    });

    it('keeps the camera where it was through new own positions, and leaves the others drawn', async () => {
      const other = escort({ lat: 4.6, lng: -74.1 });
      await render([client({ lat: 4.63, lng: -74.09 }), other]);
      expect(mapView.callsOf('setCamera')).toHaveLength(1);
      const otherId = other.id;
      const added = mapView.callsOf('addMarker').length;
      for (const step of [1, 2, 3]) {
        await hand([client({ lat: 4.63 + step / 1000, lng: -74.09 }), other]);
      }
      expect(mapView.callsOf('setCamera')).toHaveLength(1);
      expect(other.id).toBe(otherId);
      expect(mapView.callsOf('addMarker')).toHaveLength(added + 3);
      expect(mapView.markers.size).toBe(2);
    });

    it('takes off the map the markers of records that left the list', async () => {
      await render([]);
      // The live screen hands over fresh records at every refresh.
      for (let refresh = 0; refresh < 5; refresh++) {
        const step = refresh / 1000;
        await hand([
          client({ lat: 4.6 + step, lng: -74.1 }),
          escort({ lat: 4.61 + step, lng: -74.1 }, 1),
          escort({ lat: 4.62 + step, lng: -74.1 }, 2),
          vehicle({ lat: 4.63 + step, lng: -74.1 }),
        ]);
      }
      expect(shownPictures()).toEqual([
        'bodyguard-point-1.webp',
        'bodyguard-point-2.webp',
        'map-point-client.webp',
        'vehicle-point.webp',
      ]);
      expect([...mapView.markers.keys()].sort()).toEqual(
        host
          .markers()
          .map((r) => r.id)
          .sort(),
      );
      expect(mapView.markers.get(host.markers()[3].id!)?.coordinate.lat).toBeCloseTo(4.634, 6);
    });

    it('ends with one marker per participant when passes overlap on a slow map', async () => {
      await render([]);
      mapView.hold();
      const lists = [0, 1, 2, 3].map((n) => [
        client({ lat: 4.6 + n / 1000, lng: -74.1 }),
        escort({ lat: 4.61 + n / 1000, lng: -74.1 }),
        vehicle({ lat: 4.62 + n / 1000, lng: -74.1 }),
      ]);
      for (const list of lists) {
        await hand(list);
      }
      await mapView.release();
      await settle();
      expect(shownPictures()).toEqual([
        'bodyguard-point-1.webp',
        'map-point-client.webp',
        'vehicle-point.webp',
      ]);
      const last = lists.at(-1)!;
      expect(last.map((r) => mapView.markers.get(r.id!)?.coordinate.lat)).toEqual([
        4.603, 4.613, 4.623,
      ]);
    });

    it('ends with one marker per participant when the same records are handed over twice at once', async () => {
      await render([]);
      const records = [client({ lat: 4.6, lng: -74.1 }), vehicle({ lat: 4.61, lng: -74.1 })];
      mapView.hold();
      await hand(records);
      await hand([...records]);
      await mapView.release();
      await settle();
      expect(mapView.markers.size).toBe(2);
      expect(records.every((r) => mapView.markers.has(r.id!))).toBe(true);
    });

    it('changes nothing for an empty list', async () => {
      await render([client({ lat: 4.6, lng: -74.1 }), vehicle({ lat: 4.61, lng: -74.1 })]);
      const before = mapView.calls.length;
      await hand([]);
      expect(mapView.calls.length).toBe(before);
      expect(mapView.markers.size).toBe(2);
    });

    it('a failing marker call ends the pass, and the next list draws again', async () => {
      await render([]);
      mapView.failNext('addMarker');
      await hand([client({ lat: 4.6, lng: -74.1 }), vehicle({ lat: 4.61, lng: -74.1 })]);
      expect(mapView.markers.size).toBe(0);
      await hand([client({ lat: 4.6, lng: -74.1 }), vehicle({ lat: 4.61, lng: -74.1 })]);
      expect(shownPictures()).toEqual(['map-point-client.webp', 'vehicle-point.webp']);
    });
  });

  describe('route', () => {
    let http: FakeNativeHttp;

    beforeEach(async () => {
      setup();
      http = TestBed.inject(FakeNativeHttp);
      await render([client({ lat: 4.6, lng: -74.1 })]);
    });

    /** Answers the pending Routes request with the example line. */
    async function answerRoute(line = EXAMPLE_LINE): Promise<void> {
      await settle();
      http.last().respond({
        routes: [{ distanceMeters: 1500, duration: '300s', polyline: { encodedPolyline: line } }],
      });
      await settle();
    }

    it('draws the line in the route look with its marks on the first and last decoded points', async () => {
      const result = host.map().drawRoute(ORIGIN, DESTINATION);
      await answerRoute();
      await expect(result).resolves.toEqual({
        points: [
          { lat: 38.5, lng: -120.2 },
          { lat: 40.7, lng: -120.95 },
          { lat: 43.252, lng: -126.453 },
        ],
        distanceMeters: 1500,
        duration: '300s',
      });
      const [line] = [...mapView.lines.values()];
      expect(line).toEqual({ path: (await result)!.points, ...ROUTE_LINE });
      const marks = [...mapView.markers.values()].filter((m) => m.iconAnchor);
      expect(marks).toEqual([
        {
          coordinate: { lat: 38.5, lng: -120.2 },
          iconUrl: 'assets/images/maps/origin-point.webp',
          iconSize: { width: 12, height: 12 },
          iconAnchor: { x: 6, y: 6 },
          draggable: false,
        },
        {
          coordinate: { lat: 43.252, lng: -126.453 },
          iconUrl: 'assets/images/maps/target-point.webp',
          iconSize: { width: 18, height: 18 },
          iconAnchor: { x: 9, y: 9 },
          draggable: false,
        },
      ]);
    });

    it('fits the camera to the route box widened by a tenth on every side', async () => {
      const result = host.map().drawRoute(ORIGIN, DESTINATION);
      await answerRoute();
      await result;
      const camera = mapView.callsOf('setCamera').at(-1)!.camera;
      expect(camera.coordinate.lat).toBeCloseTo((38.5 + 43.252) / 2, 10);
      expect(camera.coordinate.lng).toBeCloseTo((-120.2 - 126.453) / 2, 10);
      expect(camera).toMatchObject({ zoom: 11, animate: true });
    });

    it('clears the first route before it draws the second', async () => {
      const first = host.map().drawRoute(ORIGIN, DESTINATION);
      await answerRoute();
      await first;
      const firstLine = [...mapView.lines.keys()];
      const firstMarks = mapView
        .callsOf('addMarker')
        .filter((c) => c.marker.iconAnchor)
        .map((c) => c.id);
      const second = host.map().drawRoute(ORIGIN, DESTINATION);
      await settle();
      // Cleared before the Routes answer comes.
      expect(mapView.lines.size).toBe(0);
      expect(mapView.callsOf('removeLines').map((c) => c.ids)).toEqual([firstLine]);
      expect(mapView.callsOf('removeMarker').map((c) => c.id)).toEqual(firstMarks);
      await answerRoute('_p~iF~ps|U');
      await second;
      expect(mapView.lines.size).toBe(1);
      expect([...mapView.markers.values()].filter((m) => m.iconAnchor)).toHaveLength(2);
    });

    it('keeps one route when two are asked for at once', async () => {
      const first = host.map().drawRoute(ORIGIN, DESTINATION);
      const second = host.map().drawRoute(ORIGIN, DESTINATION);
      await answerRoute();
      await answerRoute();
      await Promise.all([first, second]);
      expect(mapView.lines.size).toBe(1);
      expect([...mapView.markers.values()].filter((m) => m.iconAnchor)).toHaveLength(2);
    });

    it('draws nothing and logs when there is no route', async () => {
      const result = host.map().drawRoute(ORIGIN, DESTINATION);
      await settle();
      http.last().respond({ routes: [] });
      await expect(result).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('No route found');
      expect(mapView.callsOf('addLines')).toEqual([]);
    });

    it('clearRoute removes the line and both marks', async () => {
      const result = host.map().drawRoute(ORIGIN, DESTINATION);
      await answerRoute();
      await result;
      await host.map().clearRoute();
      expect(mapView.lines.size).toBe(0);
      expect(shownPictures()).toEqual(['map-point-client.webp']);
    });
  });

  it('draws no route before the map exists', async () => {
    setup(() => new Promise(() => undefined));
    await render();
    await expect(host.map().drawRoute(ORIGIN, DESTINATION)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Google Map not initialized');
  });

  describe('tiles', () => {
    let http: FakeNativeHttp;
    const routeAnswer = (line = EXAMPLE_LINE) => ({
      routes: [{ distanceMeters: 1500, duration: '300s', polyline: { encodedPolyline: line } }],
    });
    const own = () => client({ lat: 4.6, lng: -74.12 });
    const other = () => escort({ lat: 4.61, lng: -74.1 });

    beforeEach(() => {
      setup();
      http = TestBed.inject(FakeNativeHttp);
    });

    /** Renders the map with a route coming or not, and no markers yet. */
    async function open(routeComing: boolean): Promise<void> {
      fixture = TestBed.createComponent(HostComponent);
      host = fixture.componentInstance;
      host.routeComing.set(routeComing);
      await hand([]);
    }

    async function drawExampleRoute(answer: object = routeAnswer()): Promise<void> {
      const drawn = host.map().drawRoute(ORIGIN, DESTINATION);
      await settle();
      http.last().respond(answer);
      await drawn;
      await settle();
    }

    it('fetches the map view’s code once the screen is painted, before the permission question ends', async () => {
      TestBed.resetTestingModule();
      setup(() => new Promise(() => undefined));
      await render();
      await vi.waitFor(() => expect(mapView.preloads).toBe(1));
      expect(mapView.created).toBe(false);
    });

    it('waits for the route’s fit when a route is coming, though the markers’ fit came first', async () => {
      await open(true);
      await hand([own(), other()]);
      expect(mapView.tilesShownAt).toEqual([]);
      await drawExampleRoute();
      const cameras = mapView.camerasBeforeTiles()!;
      expect(cameras.map((c) => c.zoom)).toEqual([13, 11]);
    });

    it('keeps the route’s fit as the view: markers that come after it do not move the camera', async () => {
      await open(true);
      await drawExampleRoute();
      expect(mapView.camerasBeforeTiles()!.map((c) => c.zoom)).toEqual([11]);
      await hand([own(), other()]);
      expect(mapView.callsOf('setCamera').map((c) => c.camera.zoom)).toEqual([11]);
    });

    it('shows the tiles at the markers’ fit when no route is coming', async () => {
      await open(false);
      await hand([own(), other()]);
      expect(mapView.camerasBeforeTiles()!.map((c) => c.zoom)).toEqual([13]);
    });

    it('shows the tiles of the markers’ fit made before the screen learnt there is no route', async () => {
      await open(true);
      await hand([own(), other()]);
      expect(mapView.tilesShownAt).toEqual([]);
      host.routeComing.set(false);
      fixture.detectChanges();
      await settle();
      expect(mapView.camerasBeforeTiles()!.map((c) => c.zoom)).toEqual([13]);
    });

    it('without a route after all, shows the tiles at the markers’ fit, made or to come', async () => {
      await open(true);
      await drawExampleRoute({ routes: [] });
      expect(mapView.tilesShownAt).toEqual([]);
      await hand([own(), other()]);
      expect(mapView.camerasBeforeTiles()!.map((c) => c.zoom)).toEqual([13]);
    });

    it('shows the tiles of a view the user asks for before the automatic one', async () => {
      await open(true);
      await hand([own()]);
      await host.map().centerOnCoordinate(4.61, -74.1);
      expect(mapView.camerasBeforeTiles()!.map((c) => c.zoom)).toEqual([17]);
    });

    it('draws the route the screen has already asked for, without asking again', async () => {
      await open(true);
      const asked = Promise.resolve({
        points: [ORIGIN, DESTINATION],
        distanceMeters: 900,
        duration: '120s',
      });
      await expect(host.map().drawRoute(ORIGIN, DESTINATION, asked)).resolves.toMatchObject({
        distanceMeters: 900,
      });
      expect(http.requests).toEqual([]);
      expect([...mapView.lines.values()].map((l) => l.path)).toEqual([[ORIGIN, DESTINATION]]);
    });
  });

  describe('centre button', () => {
    beforeEach(() => setup());

    it.each([
      ['es', 'Centrar el mapa en mi posición'],
      ['en', 'Center the map on my position'],
    ])('is named in %s', async (lang, name) => {
      TestBed.inject(TranslateService).use(lang);
      await render();
      fixture.detectChanges();
      const button = fixture.nativeElement.querySelector('app-map button') as HTMLButtonElement;
      expect(button.getAttribute('aria-label')).toBe(name);
      expect(button.type).toBe('button');
    });

    it('moves the camera to the own marker', async () => {
      await render([escort({ lat: 4.61, lng: -74.1 }), client({ lat: 4.6, lng: -74.12 })]);
      (fixture.nativeElement.querySelector('app-map button') as HTMLButtonElement).click();
      await settle();
      expect(mapView.callsOf('setCamera').at(-1)?.camera).toEqual({
        coordinate: { lat: 4.6, lng: -74.12 },
        zoom: 17,
        animate: true,
      });
    });

    it('does nothing without an own marker', async () => {
      await render([escort({ lat: 4.61, lng: -74.1 })]);
      await host.map().centerMap();
      expect(mapView.callsOf('setCamera')).toEqual([]);
    });
  });

  describe('alert mark', () => {
    const MARK = { userId: 7, label: 'Alerta: Luis Mosquera' };
    const withUser = (record: MapMarker, userId: number) => Object.assign(record, { userId });
    const drawnLabels = () =>
      [...mapView.markers.values()].map((m) => [
        m.iconUrl.split('/').pop(),
        m.alertMark?.label ?? null,
      ]);
    const cameras = () => mapView.callsOf('setCamera').map((c) => c.camera);

    beforeEach(() => setup());

    it('marks and names only the participant’s marker and centres on him once', async () => {
      await render([
        withUser(client({ lat: 4.63, lng: -74.09 }), 3),
        withUser(escort({ lat: 4.6, lng: -74.1 }), 7),
      ]);
      const fitted = cameras().length;
      host.mark.set(MARK);
      await hand(host.markers());
      expect(drawnLabels()).toEqual([
        ['map-point-client.webp', null],
        ['bodyguard-point-1.webp', MARK.label],
      ]);
      expect(cameras().slice(fitted)).toEqual([
        { coordinate: { lat: 4.6, lng: -74.1 }, zoom: 17, animate: true },
      ]);
      // He moves on: still marked, and the camera is the user's again.
      await hand([
        withUser(client({ lat: 4.63, lng: -74.09 }), 3),
        withUser(escort({ lat: 4.61, lng: -74.1 }), 7),
      ]);
      expect(drawnLabels()).toContainEqual(['bodyguard-point-1.webp', MARK.label]);
      expect(cameras()).toHaveLength(fitted + 1);
      // The alert is over: the mark goes, the camera stays.
      host.mark.set(undefined);
      await hand(host.markers());
      expect(drawnLabels().map(([, label]) => label)).toEqual([null, null]);
      expect(cameras()).toHaveLength(fitted + 1);
    });

    it('centres once his marker arrives when the mark comes first', async () => {
      await render([withUser(client({ lat: 4.63, lng: -74.09 }), 3)]);
      host.mark.set(MARK);
      await hand(host.markers());
      expect(cameras()).toEqual([]);
      await hand([
        withUser(client({ lat: 4.63, lng: -74.09 }), 3),
        withUser(escort({ lat: 4.6, lng: -74.1 }), 7),
      ]);
      expect(cameras().at(-1)).toEqual({
        coordinate: { lat: 4.6, lng: -74.1 },
        zoom: 17,
        animate: true,
      });
    });

    it('keeps the view on him through the route’s fit', async () => {
      const http = TestBed.inject(FakeNativeHttp);
      await render([withUser(escort({ lat: 4.6, lng: -74.1 }), 7)]);
      host.mark.set(MARK);
      await hand(host.markers());
      const route = host.map().drawRoute(ORIGIN, DESTINATION);
      await settle();
      http.last().respond({
        routes: [
          { distanceMeters: 1500, duration: '300s', polyline: { encodedPolyline: EXAMPLE_LINE } },
        ],
      });
      await route;
      expect(cameras().at(-1)).toEqual({
        coordinate: { lat: 4.6, lng: -74.1 },
        zoom: 17,
        animate: true,
      });
    });
  });

  it('centerOnCoordinate moves the camera there, at zoom 17 unless told', async () => {
    setup();
    await render();
    await host.map().centerOnCoordinate(4.7, -74.05);
    await host.map().centerOnCoordinate(4.8, -74.0, 12);
    expect(mapView.callsOf('setCamera').map((c) => c.camera)).toEqual([
      { coordinate: { lat: 4.7, lng: -74.05 }, zoom: 17, animate: true },
      { coordinate: { lat: 4.8, lng: -74.0 }, zoom: 12, animate: true },
    ]);
  });

  describe('teardown', () => {
    it('clears the route, destroys the map, and asks nothing more of location', async () => {
      setup();
      const http = TestBed.inject(FakeNativeHttp);
      await render([client({ lat: 4.6, lng: -74.1 })]);
      const route = host.map().drawRoute(ORIGIN, DESTINATION);
      await settle();
      http.last().respond({
        routes: [
          { distanceMeters: 1, duration: '1s', polyline: { encodedPolyline: EXAMPLE_LINE } },
        ],
      });
      await route;
      const before = mapView.calls.length;
      fixture.destroy();
      await settle();
      expect(mapView.calls.slice(before).map((c) => c.op)).toEqual([
        'removeLines',
        'removeMarker',
        'removeMarker',
        'destroy',
      ]);
      expect(permission).toHaveBeenCalledTimes(1);
    });

    it('destroys a map that was created after the component went away', async () => {
      let answer!: () => void;
      setup(() => new Promise<void>((resolve) => (answer = resolve)));
      await render();
      fixture.destroy();
      answer();
      await settle();
      expect(mapView.created).toBe(false);
      expect(host.readyCount).toBe(0);
    });
  });
});
