import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignOutReset } from '../core/sign-out-reset';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { Role } from '../identity/role';
import { UserProfileState } from '../identity/user-profile.state';
import { GeoPosition } from '../platform/location-types';
import { FakeBackgroundLocationPlatform } from '../platform/testing/fake-background-location-platform';
import { FakeDevicePlatform } from '../platform/testing/fake-device-platform';
import { FakeForegroundLocationPlatform } from '../platform/testing/fake-foreground-location-platform';
import { Assignment, AssignmentStatus } from '../bookings/assignment';
import { LocationTrackingService } from './location-tracking.service';
import { UserLocationState } from '../bookings/user-location.state';
import { UserServiceState, UserServiceStatus } from '../bookings/user-service.state';

const URL = 'http://localhost:3000/api/reservations/location-traces';

const here: GeoPosition = {
  coords: { latitude: 4.65, longitude: -74.05, accuracy: 6 },
  timestamp: 1_766_000_000_000,
};

const assignment = (reservationId: number, status: AssignmentStatus): Assignment => ({
  lineServiceAssigned: reservationId * 10,
  reservationId,
  status,
});

describe('LocationTrackingService', () => {
  let http: HttpTestingController;
  let state: UserServiceState;
  let profile: UserProfileState;
  let foreground: FakeForegroundLocationPlatform;
  let background: FakeBackgroundLocationPlatform;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    http = TestBed.inject(HttpTestingController);
    state = TestBed.inject(UserServiceState);
    profile = TestBed.inject(UserProfileState);
    foreground = TestBed.inject(FakeForegroundLocationPlatform);
    background = TestBed.inject(FakeBackgroundLocationPlatform);
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => http.verify());

  // The coordinator loads its working part on the first watch; loaded once here, every test
  // gets it as fast as the app does after its first load.
  beforeAll(() => import('./location/location-run'));

  /** Lets effects, the loading of the location services and the watch calls run their course. */
  async function settle(tick = true): Promise<void> {
    for (let i = 0; i < 10; i++) {
      if (tick) TestBed.tick();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  function start(): LocationTrackingService {
    return TestBed.inject(LocationTrackingService);
  }

  interface Case {
    role: Role | undefined;
    status: UserServiceStatus;
    activeReservationId?: number;
    assignments: Assignment[];
    watches: boolean;
    reports?: number;
  }

  it.each<[string, Case]>([
    [
      'a client on route',
      {
        role: Role.CLIENTE,
        status: 'on_route',
        activeReservationId: 501,
        assignments: [],
        watches: true,
        reports: 501,
      },
    ],
    [
      'a client on route without reservation',
      { role: Role.CLIENTE, status: 'on_route', assignments: [], watches: true },
    ],
    [
      'an idle client',
      {
        role: Role.CLIENTE,
        status: 'idle',
        activeReservationId: 501,
        assignments: [],
        watches: false,
      },
    ],
    [
      'an escort with an active assignment',
      {
        role: Role.ESCOLTA,
        status: 'idle',
        assignments: [assignment(8, 'OnTheWay')],
        watches: true,
        reports: 8,
      },
    ],
    [
      'a vehicle crew whose second assignment is active',
      {
        role: Role.VEHICULO,
        status: 'on_route',
        activeReservationId: 501,
        assignments: [assignment(7, 'Completed'), assignment(9, 'PassengerOnBoard')],
        watches: true,
        reports: 9,
      },
    ],
    [
      'an escort on route with no active assignment',
      {
        role: Role.ESCOLTA,
        status: 'on_route',
        activeReservationId: 501,
        assignments: [assignment(7, 'Completed')],
        watches: false,
      },
    ],
    [
      'a security chief',
      {
        role: Role.JEFE_SEGURIDAD,
        status: 'on_route',
        activeReservationId: 501,
        assignments: [assignment(8, 'OnTheWay')],
        watches: false,
      },
    ],
    [
      'an administrator',
      {
        role: Role.ADMINISTRACION,
        status: 'on_route',
        activeReservationId: 501,
        assignments: [assignment(8, 'OnTheWay')],
        watches: false,
      },
    ],
    [
      'nobody signed in',
      {
        role: undefined,
        status: 'on_route',
        activeReservationId: 501,
        assignments: [assignment(8, 'OnTheWay')],
        watches: false,
      },
    ],
  ])('%s: watch and report by the role', async (_, c) => {
    start();
    if (c.role !== undefined) profile.setUser({ id: 31, roleId: c.role });
    if (c.activeReservationId !== undefined) state.setActiveReservationId(c.activeReservationId);
    state.setAssignments(c.assignments);
    state.setUserServiceStatus(c.status);
    await settle();
    expect(foreground.watches.size).toBe(c.watches ? 1 : 0);

    foreground.deliver(here);
    await settle();
    expect(TestBed.inject(UserLocationState).userPosition()).toEqual(c.watches ? here : undefined);
    if (c.reports === undefined) {
      http.expectNone(URL);
    } else {
      const req = http.expectOne(URL);
      expect(req.request.body).toMatchObject({ reservationId: c.reports, userId: 31 });
      req.flush({});
    }
    if (c.watches && c.reports === undefined) {
      expect(console.warn).toHaveBeenCalledWith(
        'Cannot report location: missing reservationId or userId',
      );
    }
  });

  it.each([
    ['web', 'foreground'],
    ['android', 'background'],
  ] as const)(
    'on %s: one %s watch when the status comes again while the permission question is open',
    async (platform, kind) => {
      TestBed.inject(FakeDevicePlatform).name = platform;
      let answer!: () => void;
      const question = new Promise<void>((resolve) => (answer = resolve));
      foreground.permission = 'prompt';
      foreground.permissionGate = question;
      background.addGate = question;
      const tracking = start();
      profile.setUser({ id: 31, roleId: Role.CLIENTE });
      state.setActiveReservationId(501);
      state.setUserServiceStatus('on_route');
      await settle();
      state.setUserServiceStatus('on_route');
      await settle();
      expect(tracking.isTracking).toBe(false);
      answer();
      await settle();
      state.setUserServiceStatus('on_route');
      await settle();

      const running = kind === 'foreground' ? foreground.watches : background.watchers;
      expect(running.size).toBe(1);
      expect(foreground.requests + background.removed.length).toBe(kind === 'foreground' ? 1 : 0);
      expect(tracking.isTracking).toBe(true);
      expect(
        vi
          .mocked(console.log)
          .mock.calls.filter(([line]) => String(line).startsWith('Location tracking started for')),
      ).toEqual([[`Location tracking started for on_route status (using ${kind} tracking)`]]);
    },
  );

  it("posts no position that a client's watch brings once the service has gone idle", async () => {
    start();
    profile.setUser({ id: 31, roleId: Role.CLIENTE });
    state.setActiveReservationId(501);
    state.setUserServiceStatus('on_route');
    await settle();
    expect(foreground.watches.size).toBe(1);

    // The status turns idle; a position arrives before the watch has been stopped.
    state.setUserServiceStatus('idle');
    foreground.deliver(here);
    await settle(false);
    http.expectNone(URL);
    expect(TestBed.inject(UserLocationState).userPosition()).toEqual(here);

    await settle();
    expect(foreground.watches.size).toBe(0);
  });

  it('stops on idle, and a watch wanted no more by the time its start completes is stopped', async () => {
    const tracking = start();
    profile.setUser({ id: 31, roleId: Role.CLIENTE });
    state.setActiveReservationId(501);
    state.setUserServiceStatus('on_route');
    await settle();
    state.setUserServiceStatus('idle');
    await settle();
    expect(foreground.watches.size).toBe(0);
    expect(tracking.isTracking).toBe(false);
    expect(state.activeReservationId()).toBe(501);
    expect(console.log).toHaveBeenCalledWith(
      'Location tracking stopped for idle status (using foreground tracking)',
    );

    let answer!: () => void;
    foreground.permissionGate = new Promise((resolve) => (answer = resolve));
    state.setUserServiceStatus('on_route');
    await settle();
    state.setUserServiceStatus('idle');
    answer();
    await settle();
    expect(foreground.watches.size).toBe(0);
    expect(tracking.isTracking).toBe(false);
  });

  it('staff: the watch follows the held assignments and reports their reservation', async () => {
    start();
    profile.setUser({ id: 44, roleId: Role.ESCOLTA });
    state.setActiveReservationId(501);
    state.setAssignments([assignment(7, 'Assigned'), assignment(8, 'Scheduled')]);
    await settle();
    expect(foreground.watches.size).toBe(0);

    state.setAssignments([assignment(7, 'Assigned'), assignment(8, 'ArrivedPickup')]);
    await settle();
    expect(foreground.watches.size).toBe(1);
    foreground.deliver(here);
    await settle();
    const req = http.expectOne(URL);
    expect(req.request.body).toMatchObject({ reservationId: 8, userId: 44 });
    req.flush({});

    state.setAssignments([assignment(7, 'Assigned'), assignment(8, 'Completed')]);
    await settle();
    expect(foreground.watches.size).toBe(0);
  });

  it('stops the watch at sign-out', async () => {
    const tracking = start();
    profile.setUser({ id: 31, roleId: Role.CLIENTE });
    state.setUserServiceStatus('on_route');
    await settle();
    expect(foreground.watches.size).toBe(1);
    TestBed.inject(SignOutReset).resetAll();
    await settle();
    expect(foreground.watches.size).toBe(0);
    expect(tracking.isTracking).toBe(false);
  });

  it('stops the watch and follows nothing more when the app ends', async () => {
    TestBed.inject(FakeDevicePlatform).name = 'ios';
    start();
    profile.setUser({ id: 44, roleId: Role.VEHICULO });
    state.setAssignments([assignment(8, 'OnTheWay')]);
    await settle();
    expect(background.watchers.size).toBe(1);
    const [[id]] = [...background.watchers];

    TestBed.resetTestingModule();
    await settle(false);
    expect(background.watchers.size).toBe(0);
    expect(background.removed).toEqual([id]);
    state.setAssignments([assignment(9, 'OnTheWay')]);
    state.setUserServiceStatus('on_route');
    await settle(false);
    expect(background.watchers.size).toBe(0);
  });
});
