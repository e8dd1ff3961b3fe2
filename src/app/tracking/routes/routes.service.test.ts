import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../core/app-settings';
import { FakeDevicePlatform } from '../../platform/testing/fake-device-platform';
import { FakeNativeHttp } from '../../platform/testing/fake-native-http';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { environment } from '../../../environments/environment';
import { RoutesService } from './routes.service';

const settings = {
  ...environment,
  routesApiUrl: 'https://routes.example.test/directions/v2:computeRoutes',
  googleMapsApiKey: 'AIzaMapSdkKey',
  googleServicesApiKey: 'AIzaTestKey',
  appIdentity: {
    androidPackage: 'co.example.app',
    androidCertSha1: 'ABCDEF0123456789ABCDEF0123456789ABCDEF01',
    iosBundleId: 'co.example.ios',
  },
};
const ORIGIN = { lat: 4.6767, lng: -74.0483 };
const DESTINATION = { lat: 4.7016, lng: -74.1469 };
/** Google's published example of the format. */
const GOOGLE_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

describe('RoutesService', () => {
  let service: RoutesService;
  let http: FakeNativeHttp;
  let log: ReturnType<typeof vi.spyOn>;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: APP_SETTINGS, useValue: settings }],
    });
    service = TestBed.inject(RoutesService);
    http = TestBed.inject(FakeNativeHttp);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('decodePolyline', () => {
    it('decodes Google’s published example', () => {
      expect(service.decodePolyline(GOOGLE_EXAMPLE)).toEqual([
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ]);
    });

    it('decodes the line of a single point', () => {
      expect(service.decodePolyline('_p~iF~ps|U')).toEqual([{ lat: 38.5, lng: -120.2 }]);
    });

    it('gives no points for an empty text', () => {
      expect(service.decodePolyline('')).toEqual([]);
    });
  });

  describe('calculateDistance', () => {
    it('is 0 from a point to itself', () => {
      expect(service.calculateDistance(ORIGIN, { ...ORIGIN })).toBe(0);
    });

    it('is about 111.19 km for one degree of latitude on one meridian', () => {
      expect(service.calculateDistance({ lat: 4, lng: -74 }, { lat: 5, lng: -74 })).toBeCloseTo(
        111.19,
        2,
      );
    });
  });

  describe('getRoute', () => {
    it('posts the two points with exactly the three headers and the body members in order', () => {
      void service.getRoute(ORIGIN, DESTINATION);
      const { request } = http.last();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(settings.routesApiUrl);
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': 'AIzaTestKey',
        'X-Goog-FieldMask': 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline',
      });
      // The member order is part of the request; compare the serialised text.
      expect(JSON.stringify(request.body)).toBe(
        '{"origin":{"location":{"latLng":{"latitude":4.6767,"longitude":-74.0483}}},' +
          '"destination":{"location":{"latLng":{"latitude":4.7016,"longitude":-74.1469}}},' +
          '"travelMode":"DRIVE","routingPreference":"TRAFFIC_AWARE",' +
          '"computeAlternativeRoutes":false,' +
          '"routeModifiers":{"avoidTolls":false,"avoidHighways":false,"avoidFerries":false},' +
          '"languageCode":"es-ES","units":"METRIC"}',
      );
    });

    it.each([
      [
        'android',
        {
          'X-Android-Package': 'co.example.app',
          'X-Android-Cert': 'ABCDEF0123456789ABCDEF0123456789ABCDEF01',
        },
      ],
      ['ios', { 'X-Ios-Bundle-Identifier': 'co.example.ios' }],
    ] as const)('names the app to the REST key on %s', (name, identity) => {
      TestBed.inject(FakeDevicePlatform).name = name;
      void service.getRoute(ORIGIN, DESTINATION);
      expect(http.last().request.headers).toEqual({
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': 'AIzaTestKey',
        'X-Goog-FieldMask': 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline',
        ...identity,
      });
    });

    it('takes the first route with its decoded line, length and time', async () => {
      const route = service.getRoute(ORIGIN, DESTINATION);
      http.last().respond({
        routes: [
          { distanceMeters: 1234, duration: '321s', polyline: { encodedPolyline: GOOGLE_EXAMPLE } },
          { distanceMeters: 9, duration: '1s', polyline: { encodedPolyline: '' } },
        ],
      });
      await expect(route).resolves.toEqual({
        points: service.decodePolyline(GOOGLE_EXAMPLE),
        distanceMeters: 1234,
        duration: '321s',
      });
    });

    it.each([
      ['an empty routes list', { routes: [] }, 200],
      ['no routes list', {}, 200],
      ['no body', undefined, 200],
      ['a status other than 200', { routes: [{ distanceMeters: 1, duration: '1s' }] }, 403],
    ])('is absent for %s and logs it', async (_case, body, status) => {
      const route = service.getRoute(ORIGIN, DESTINATION);
      http.last().respond(body, status);
      await expect(route).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('No routes found in response');
    });

    it('is absent and logs the error when the encoded line is cut short', async () => {
      const route = service.getRoute(ORIGIN, DESTINATION);
      http.last().respond({
        routes: [{ distanceMeters: 1, duration: '1s', polyline: { encodedPolyline: '_p~iF~ps' } }],
      });
      await expect(route).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalledWith(
        'Error fetching route from Google Routes API:',
        expect.any(Error),
      );
    });

    it('is absent and logs the error when the request cannot be made', async () => {
      const route = service.getRoute(ORIGIN, DESTINATION);
      const failure = new TypeError('Failed to fetch');
      http.last().fail(failure);
      await expect(route).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalledWith('Error fetching route from Google Routes API:', failure);
    });
  });
});
