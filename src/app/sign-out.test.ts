/// <reference types="node" />
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { createEnvironmentInjector, EnvironmentInjector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertCapabilityState } from './alerts/alert-capability.state';
import { EmergencySignalService } from './alerts/emergency-signal.service';
import { OpenAlertsState } from './alerts/open-alerts.state';
import { ChatService } from './chat/chat.service';
import { OutageNotice } from './core/outage-notice';
import { EarlyRequests } from './core/early-requests';
import { SignOutReset } from './core/sign-out-reset';
import { Role } from './identity/role';
import { User } from './identity/user';
import { PhotoService } from './identity/photo.service';
import { UserProfileState } from './identity/user-profile.state';
import { UsersService } from './identity/users.service';
import { BookingService } from './bookings/booking.service';
import { OrderSummaryService } from './bookings/order-summary.service';
import { PlaceSearchSessions } from './ordering/place-search/place-search-sessions';
import { LocationTrackingService } from './tracking/location-tracking.service';
import { LocationReportingService } from './tracking/location/location-reporting.service';
import { UserLocationState } from './bookings/user-location.state';
import { UserServiceState } from './bookings/user-service.state';
import { provideFakePlatform } from './platform/testing/provide-fake-platform';
import { APP_SETTINGS, AppSettings } from './core/app-settings';

/**
 * Resolved from the working directory, so the sources are found only when the run starts in the
 * folder that contains src/app.
 */
const APP_FOLDER = join(process.cwd(), 'src', 'app');

const client: User = {
  id: 31,
  userName: 'cliente',
  email: 'cliente@orvane.test',
  firstName: 'Carla',
  lastName: 'Ríos',
  isActiveNotifications: true,
  lang: 'es',
  roleId: Role.CLIENTE,
  customerId: 9,
};

/**
 * How one holder of a user's data is filled as a session would fill it, and what it holds
 * afterwards; a holder whose filling takes a longer conversation with the backend is filled
 * by its own tests, and here is only checked to register.
 */
interface Holder<T> {
  /** The class name as written (the test build may rename the class itself). */
  name: string;
  type: Type<T>;
  /**
   * Goes together with held: an entry that gives fill must give held too, since the sign-out test
   * calls both.
   */
  fill?: (holder: T) => void;
  /**
   * Has to return something truthy once filled, and undefined or an empty array once the reset has
   * run.
   */
  held?: (holder: T) => unknown;
}

/**
 * Infers T from the class, so that fill and held are checked against that very service, and then
 * drops T so that entries for different services fit in one list.
 */
function holder<T>(entry: Holder<T>): Holder<unknown> {
  return entry as Holder<unknown>;
}

/** Every app-wide service that holds something of the signed-in user. */
const USER_DATA_HOLDERS: readonly Holder<unknown>[] = [
  // The signed-in user's record asked for before the app started (filled in its own tests).
  holder({ name: 'EarlyRequests', type: EarlyRequests }),
  holder({
    name: 'UserProfileState',
    type: UserProfileState,
    fill: (s) => s.restore(client),
    held: (s) => s.user(),
  }),
  holder({
    name: 'BookingService',
    type: BookingService,
    // The client is restored first because the bookings are asked for on behalf of the held user.
    // The answer is flushed in the same turn, which relies on the request going out as soon as
    // getBookings() is subscribed to.
    fill: (s) => {
      TestBed.inject(UserProfileState).restore(client);
      s.getBookings().subscribe();
      TestBed.inject(HttpTestingController)
        .expectOne((r) => r.url.includes('/reservations/view'))
        .flush([
          {
            reservationId: 7,
            status: 'InProgress',
            typeReservation: 2,
            startDateTimeUtc: '2027-03-01T15:00:00',
            endDateTimeUtc: null,
            pickupLocation: 'Calle 93 #11-20',
            dropoffLocation: 'Aeropuerto El Dorado',
          },
        ]);
    },
    // Read with the client still signed in, so that only the reset can empty them.
    held: (s) => {
      TestBed.inject(UserProfileState).restore(client);
      return s.bookings().map((b) => b.dropoffLocation);
    },
  }),
  holder({
    name: 'OrderSummaryService',
    type: OrderSummaryService,
    fill: (s) => {
      s.startOrder();
      s.addServiceItem({
        id: 101,
        name: 'Toyota Prado',
        amount: 1,
        category: 'transport',
        imageUrl: 'prado.png',
      });
    },
    held: (s) => s.order(),
  }),
  holder({
    name: 'UserServiceState',
    type: UserServiceState,
    fill: (s) => {
      s.setUserServiceStatus('on_route');
      s.setActiveReservationId(7);
    },
    // Folds three signals into one value. If any of them is left over after the reset, the result
    // is a list with three entries and the check fails; it is undefined only when the status is no
    // longer on_route, no reservation is active and no assignment remains.
    held: (s) =>
      s.userServiceStatus() === 'on_route' ||
      s.activeReservationId() !== undefined ||
      s.assignments().length > 0
        ? [s.userServiceStatus(), s.activeReservationId(), s.assignments()]
        : undefined,
  }),
  holder({
    name: 'UserLocationState',
    type: UserLocationState,
    fill: (s) =>
      s.setUserPosition({
        coords: { latitude: 4.7016, longitude: -74.1469, accuracy: 5 },
        timestamp: 1,
      }),
    held: (s) => s.userPosition(),
  }),
  holder({ name: 'PhotoService', type: PhotoService }),
  holder({ name: 'ChatService', type: ChatService }),
  holder({ name: 'LocationReportingService', type: LocationReportingService }),
  holder({ name: 'LocationTrackingService', type: LocationTrackingService }),
  holder({ name: 'UsersService', type: UsersService }),
  holder({ name: 'AlertCapabilityState', type: AlertCapabilityState }),
  holder({ name: 'EmergencySignalService', type: EmergencySignalService }),
  holder({ name: 'OpenAlertsState', type: OpenAlertsState }),
  holder({
    name: 'OutageNotice',
    type: OutageNotice,
    fill: (s) => s.lost(),
    held: (s) => (s.isOut ? 'told of an outage' : undefined),
  }),
  holder({
    name: 'PlaceSearchSessions',
    type: PlaceSearchSessions,
    fill: (s) => {
      s.token();
      s.choose('place-of-the-first-client');
    },
    // Read without taking: take() would itself empty what the reset must empty.
    held: (s) => [...(s as unknown as { chosen: Map<string, string> }).chosen.values()],
  }),
];

/**
 * Every other app-wide service, with what it holds instead. A new service is placed in one of
 * the two lists by whoever adds it.
 */
const HOLD_NO_USER_DATA: Readonly<Record<string, string>> = {
  APP_SETTINGS: 'the build settings',
  AlertsApiService: 'nothing: the requests of the alert routes',
  BROWSER_MAP: 'the build setting of the map drawn in a browser',
  AvatarService: 'nothing: draws initials from the user it is given',
  AssignmentsService: 'nothing: the assignments it loads are held by UserServiceState',
  BackgroundLocationService: 'the device watcher, stopped by LocationTrackingService at sign-out',
  ForegroundLocationService: 'the device watcher, stopped by LocationTrackingService at sign-out',
  FormatDateService: 'nothing',
  HeaderStateService: 'the look of the frame, set by each screen as it opens',
  HttpErrorHandlerService: 'nothing',
  LocationFactory: 'nothing',
  LogoutService: 'nothing: it runs the sign-out',
  MAP_PERMISSION_CHECK: 'nothing',
  MarkerFactory: 'nothing',
  MenuController: 'nothing: it opens and closes the side menu',
  PlaceLocationService: 'nothing',
  PlacesAutocompleteService: 'the suggestion session of the place field on screen',
  PushNotificationService: 'the device’s push token, which the sign-out unregisters',
  RequestLanguage: 'a pointer at the held user’s language in UserProfileState',
  RouteTitleStrategy: 'the title of the screen on show',
  RoutesService: 'nothing',
  ServiceDetailsService: 'the catalogue, the same for every client',
  SessionTokenStore: 'the sign-in record, cleared and awaited by the sign-out itself',
  SelectWarmUp: 'whether a list has been drawn yet, the same for every user',
  SignOutReset: 'the resets themselves',
  SPLASH_SCREEN_PLUGIN: 'the device plugin',
  ToastNotificationService: 'messages on show, each gone after its time',
};

/** The name of every class and token the app provides in the root injector, with its source. */
function rootInjectables(): Map<string, string> {
  // Works on the source text and not on loaded modules, so a new service is found even when no
  // test imports it. The whole source is kept beside the name because a later test searches it for
  // a reset registration.
  const found = new Map<string, string>();
  // The paths are relative to the app folder, and "testing" anywhere in a path leaves the file
  // out, which keeps test doubles from counting as services of the app.
  const files = (readdirSync(APP_FOLDER, { recursive: true }) as string[]).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.includes('testing'),
  );
  for (const file of files) {
    const source = readFileSync(join(APP_FOLDER, file), 'utf8');
    // Finds a class only when providedIn: 'root' is the first option, no closing parenthesis
    // occurs among the options, and the exported class follows the decorator directly. A service
    // declared in another shape does not enter the map, so keep to this form or widen the pattern.
    const classes = source.matchAll(
      /@Injectable\(\{\s*providedIn:\s*'root'[^)]*\)\s*export (?:abstract )?class (\w+)/g,
    );
    for (const [, name] of classes) {
      found.set(name, source);
    }
    // Needs an exported const, a type argument without an opening parenthesis, a description
    // without a comma, and providedIn: 'root' as the first option. What follows, such as the
    // factory, is not looked at.
    const tokens = source.matchAll(
      /export const (\w+) = new InjectionToken[^(]*\([^,]+,\s*\{\s*providedIn:\s*'root'/g,
    );
    for (const [, name] of tokens) {
      found.set(name, source);
    }
  }
  return found;
}

describe('what is cleared at sign-out', () => {
  const injectables = rootInjectables();
  const holderNames = USER_DATA_HOLDERS.map((h) => h.name);

  it('finds the app-wide services in the sources', () => {
    // Two classes and one token stand for the two patterns: if either stops matching the sources,
    // this fails first and points at the search rather than at the lists below.
    expect([...injectables.keys()]).toEqual(
      expect.arrayContaining(['BookingService', 'SignOutReset', 'APP_SETTINGS']),
    );
  });

  it('knows of every app-wide service whether it holds a user’s data', () => {
    // Names found in the sources but in neither list. Object.hasOwn looks at the record's own keys
    // only, so a name inherited from Object.prototype would not count as listed.
    const unsorted = [...injectables.keys()].filter(
      (name) => !holderNames.includes(name) && !Object.hasOwn(HOLD_NO_USER_DATA, name),
    );
    expect(unsorted).toEqual([]);
    // The opposite direction: a listed name that the sources no longer provide, as after renaming
    // or deleting a service, has to leave its list.
    const gone = [...holderNames, ...Object.keys(HOLD_NO_USER_DATA)].filter(
      (name) => !injectables.has(name),
    );
    expect(gone).toEqual([]);
  });

  it('lists no service that registers a reset among those holding nothing', () => {
    // Looks for the text SignOutReset).register( in the file that declares the service, which is
    // what inject(SignOutReset).register(...) leaves there. A service that starts to register a
    // reset must therefore move to the holders above.
    const registering = Object.keys(HOLD_NO_USER_DATA).filter((name) =>
      /SignOutReset\)\.register\(/.test(injectables.get(name) ?? ''),
    );
    expect(registering).toEqual([]);
  });

  // Each entry is paired with its name so that %s puts the name into the title; the tests use only
  // the entry.
  describe.each(USER_DATA_HOLDERS.map((h) => [h.name, h] as const))('%s', (_, entry) => {
    let http: HttpTestingController;

    beforeEach(() => {
      // Starts each test with a new root injector, so the services are created again and nothing
      // filled for one holder is still there for the next.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          ...provideFakePlatform(),
          provideRouter([]),
          provideTranslateService({ fallbackLang: 'es' }),
          {
            provide: APP_SETTINGS,
            useValue: { apiHost: 'http://api.test/api', imagesHost: '' } as AppSettings,
          },
        ],
      });
      http = TestBed.inject(HttpTestingController);
    });

    // Fails on a request nobody answered, but lets those pass that were cancelled, for example by
    // a reset that ends a call under way.
    afterEach(() => http.verify({ ignoreCancelled: true }));

    it('registers its own reset when it is created', () => {
      // Every holder exists already; a second instance of this one, made in an injector of its
      // own above the root, is the only thing that can register next.
      for (const other of USER_DATA_HOLDERS) {
        // Without this loop, creating the second instance could also create a dependency that
        // registers a reset, and a holder that registers none itself would pass on that count.
        TestBed.inject(other.type);
      }
      const reset = TestBed.inject(SignOutReset);
      const before = reset.registered;
      // Listing the class here makes get() build a second instance instead of returning the
      // root's, while its dependencies, SignOutReset included, still come from the parent
      // injector.
      const own = createEnvironmentInjector([entry.type], TestBed.inject(EnvironmentInjector));
      own.get(entry.type);
      expect(reset.registered).toBeGreaterThan(before);
      own.destroy();
    });

    // Entries without fill get only the registration test above.
    if (entry.fill !== undefined) {
      it('holds nothing of the user after the sign-out', () => {
        const held = TestBed.inject(entry.type);
        entry.fill!(held);
        expect(entry.held!(held)).toBeTruthy();
        TestBed.inject(SignOutReset).resetAll();
        const after = entry.held!(held);
        // Brings the answers of held to one shape: an array stays as it is, undefined becomes an
        // empty list, and anything else is wrapped. A leftover 'told of an outage' thus becomes a
        // list of one and fails, and so would null.
        expect(Array.isArray(after) ? after : after === undefined ? [] : [after]).toEqual([]);
      });
    }
  });
});
