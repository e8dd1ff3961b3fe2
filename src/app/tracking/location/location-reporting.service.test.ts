import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignOutReset } from '../../core/sign-out-reset';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { GeoPosition } from '../../platform/location-types';
import { FakeDevicePlatform } from '../../platform/testing/fake-device-platform';
import { Assignment, AssignmentStatus } from '../../bookings/assignment';
import { UserServiceState } from '../../bookings/user-service.state';
import { LocationTrace } from './location-trace';
import {
  FIRST_RETRY_MS,
  LocationReportingService,
  MAX_QUEUED_TRACES,
  POST_TIMEOUT_MS,
  RESEND_PAUSE_MS,
} from './location-reporting.service';
import { FakeNetworkStatus } from '../../platform/testing/fake-network-status';

const URL = 'http://localhost:3000/api/reservations/location-traces';
const SENT_AT = Date.UTC(2026, 11, 24, 15, 30, 0, 250);

const at = (latitude: number, extra: Partial<GeoPosition['coords']> = {}): GeoPosition => ({
  coords: { latitude, longitude: -74.05, accuracy: 7, ...extra },
  timestamp: 1_766_000_000_000,
});

const assignment = (reservationId: number, status: AssignmentStatus): Assignment => ({
  lineServiceAssigned: reservationId * 10,
  reservationId,
  status,
});

describe('LocationReportingService', () => {
  let http: HttpTestingController;
  let reporter: LocationReportingService;
  let state: UserServiceState;
  let toasts: ToastNotificationService;

  beforeEach(() => {
    vi.useFakeTimers({
      now: SENT_AT,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    http = TestBed.inject(HttpTestingController);
    state = TestBed.inject(UserServiceState);
    toasts = TestBed.inject(ToastNotificationService);
    reporter = TestBed.inject(LocationReportingService);
    TestBed.inject(UserProfileState).setUser({ id: 31, roleId: Role.CLIENTE });
    state.setUserServiceStatus('on_route');
    state.setActiveReservationId(501);
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Reports a position and hands back its request once the token step has sent it. */
  async function report(position: GeoPosition): Promise<{ done: Promise<void>; req: TestRequest }> {
    const done = reporter.reportLocation(position);
    await vi.advanceTimersByTimeAsync(0);
    return { done, req: http.expectOne(URL) };
  }

  /** Reports a position, answers its post and waits until the report has completed. */
  async function send(position: GeoPosition, answer: (req: TestRequest) => void): Promise<void> {
    const { done, req } = await report(position);
    answer(req);
    await done;
  }

  const noAnswer = (req: TestRequest) => req.error(new ProgressEvent('error'));
  const ok = (req: TestRequest) => req.flush({});
  const latitudes = (traces: readonly LocationTrace[]) => traces.map((t) => t.latitude);

  it('writes the trace: absent or zero fields as 0, the platform, the position time and the sending time', async () => {
    TestBed.inject(FakeDevicePlatform).name = 'android';
    const { done, req } = await report(
      at(4.6, { accuracy: 0, altitude: null, heading: undefined }),
    );
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        reservationId: 501,
        userId: 31,
        latitude: 4.6,
        longitude: -74.05,
        altitude: 0,
        accuracy: 0,
        speed: 0,
        heading: 0,
        source: 'APP',
        metadataJson: '{"platform":"android","timestamp":1766000000000}',
        capturedAtUtc: '2026-12-24T15:30:00.250Z',
      }),
    );
    req.flush({});
    await done;
    expect(console.log).toHaveBeenCalledWith('Location reported successfully', req.request.body);
  });

  it('keeps the readings that are present', async () => {
    const { req } = await report(at(4.6, { altitude: 2600, speed: 11.5, heading: 270 }));
    expect(req.request.body).toMatchObject({
      altitude: 2600,
      speed: 11.5,
      heading: 270,
      accuracy: 7,
    });
    req.flush({});
  });

  it.each([
    ['no active reservation', () => undefined],
    ['no signed-in user', () => TestBed.inject(UserProfileState).restore(undefined)],
  ])('with %s sends nothing and warns', async (_, arrange) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    http = TestBed.inject(HttpTestingController);
    reporter = TestBed.inject(LocationReportingService);
    TestBed.inject(UserProfileState).setUser({ id: 31, roleId: Role.CLIENTE });
    arrange();
    await reporter.reportLocation(at(1));
    await vi.advanceTimersByTimeAsync(0);
    http.expectNone(URL);
    expect(console.warn).toHaveBeenCalledWith(
      'Cannot report location: missing reservationId or userId',
    );
  });

  it('names the first active assignment for staff, never the active booking', async () => {
    TestBed.inject(UserProfileState).setUser({ id: 44, roleId: Role.ESCOLTA });
    state.setAssignments([
      assignment(7, 'Completed'),
      assignment(8, 'ArrivedPickup'),
      assignment(9, 'OnTheWay'),
    ]);
    const { req } = await report(at(1));
    expect(req.request.body).toMatchObject({ reservationId: 8, userId: 44 });
    req.flush({});
  });

  it('failure: logs it, shows the request toast, and completes', async () => {
    const { done, req } = await report(at(1));
    req.flush(null, { status: 404, statusText: 'Not Found' });
    await expect(done).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Failed to report location:', expect.any(Error));
    expect(toasts.notifications().map((t) => t.message)).toEqual([
      'The requested resource was not found.',
    ]);
  });

  describe('positions whose post got no answer', () => {
    it('are sent again, oldest first, each with the time it was first sent, once a post succeeds', async () => {
      for (const [i, latitude] of [1, 2, 3].entries()) {
        vi.setSystemTime(SENT_AT + i * 1000);
        await send(at(latitude), (req) =>
          latitude === 2
            ? req.flush(null, { status: 503, statusText: 'Service Unavailable' })
            : noAnswer(req),
        );
      }
      expect(latitudes(reporter.queued)).toEqual([1, 2, 3]);

      vi.setSystemTime(SENT_AT + 10_000);
      await send(at(4), ok);
      const resent: LocationTrace[] = [];
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
        const req = http.expectOne(URL);
        resent.push(req.request.body as LocationTrace);
        req.flush({});
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(latitudes(resent)).toEqual([1, 2, 3]);
      expect(resent.map((t) => t.capturedAtUtc)).toEqual([
        '2026-12-24T15:30:00.250Z',
        '2026-12-24T15:30:01.250Z',
        '2026-12-24T15:30:02.250Z',
      ]);
      expect(reporter.queued).toEqual([]);
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
      http.expectNone(URL);
    });

    it('stay queued when a resend gets no answer again, and go with the next success', async () => {
      await send(at(1), noAnswer);
      await send(at(2), noAnswer);
      await send(at(3), ok);
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
      noAnswer(http.expectOne(URL));
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS * 3);
      http.expectNone(URL);
      expect(latitudes(reporter.queued)).toEqual([1, 2]);

      await send(at(4), ok);
      for (const latitude of [1, 2]) {
        await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
        const req = http.expectOne(URL);
        expect(req.request.body).toMatchObject({ latitude });
        req.flush({});
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(reporter.queued).toEqual([]);
    });

    it('are kept by the status of the answer, whatever its status text', async () => {
      await send(at(1), (req) => req.flush(null, { status: 503, statusText: 'Busy: try later' }));
      expect(latitudes(reporter.queued)).toEqual([1]);
    });

    it(`keep at most ${MAX_QUEUED_TRACES}, dropping the oldest first`, async () => {
      for (let i = 0; i < MAX_QUEUED_TRACES + 2; i++) {
        await send(at(i), noAnswer);
      }
      expect(reporter.queued).toHaveLength(MAX_QUEUED_TRACES);
      expect(reporter.queued[0].latitude).toBe(2);
      expect(reporter.queued.at(-1)?.latitude).toBe(MAX_QUEUED_TRACES + 1);
    });

    it('show one toast for the outage, not one per position, and none for resends', async () => {
      await send(at(1), noAnswer);
      await send(at(2), noAnswer);
      await send(at(3), (req) => req.flush(null, { status: 504, statusText: 'Gateway Timeout' }));
      const shown = () => toasts.notifications().map((t) => [t.severity, t.message]);
      // The translation key stands for its text: this test loads no translations.
      expect(shown()).toEqual([['warning', 'CONNECTION.LOST']]);

      await send(at(4), ok);
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
      noAnswer(http.expectOne(URL));
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual([
        ['warning', 'CONNECTION.LOST'],
        ['info', 'CONNECTION.BACK'],
      ]);
    });

    it('go as soon as the network is back, without another position', async () => {
      const network = TestBed.inject(FakeNetworkStatus);
      network.setOnline(false);
      await send(at(1), noAnswer);
      await send(at(2), noAnswer);
      network.setOnline(true);
      for (const latitude of [1, 2]) {
        await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
        const req = http.expectOne(URL);
        expect(req.request.body).toMatchObject({ latitude });
        req.flush({});
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(reporter.queued).toEqual([]);
    });

    it('are tried again on a timer that waits twice as long after each failed try', async () => {
      await send(at(1), noAnswer);
      // The first try comes 2 s (and the resend pause) after the trace was kept.
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS + RESEND_PAUSE_MS - 1);
      http.expectNone(URL);
      await vi.advanceTimersByTimeAsync(1);
      noAnswer(http.expectOne(URL));
      await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS + RESEND_PAUSE_MS - 1);
      http.expectNone(URL);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(URL).flush({});
      await vi.advanceTimersByTimeAsync(0);
      expect(reporter.queued).toEqual([]);
      await vi.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
      http.expectNone(URL);
    });

    it('include one whose post got no answer in time', async () => {
      const { done, req } = await report(at(1));
      await vi.advanceTimersByTimeAsync(POST_TIMEOUT_MS);
      await done;
      expect(req.cancelled).toBe(true);
      expect(latitudes(reporter.queued)).toEqual([1]);
    });

    it('are forgotten at sign-out', async () => {
      await send(at(1), noAnswer);
      TestBed.inject(SignOutReset).resetAll();
      expect(reporter.queued).toEqual([]);
      await vi.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
      http.expectNone(URL);
    });
  });

  it.each([
    [429, 'Too Many Requests'],
    [502, 'Bad Gateway'],
    [503, 'Service Unavailable'],
    [504, 'Gateway Timeout'],
  ])(
    'a post answered %i is kept and sent again with the next success',
    async (status, statusText) => {
      await send(at(1), (req) => req.flush(null, { status, statusText }));
      expect(latitudes(reporter.queued)).toEqual([1]);
      await send(at(2), ok);
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
      const resend = http.expectOne(URL);
      expect(resend.request.body).toMatchObject({ latitude: 1 });
      resend.flush({});
      await vi.advanceTimersByTimeAsync(0);
      expect(reporter.queued).toEqual([]);
    },
  );

  it.each([
    [400, 'Bad Request'],
    [401, 'Unauthorized'],
    [404, 'Not Found'],
    [422, 'Unprocessable Entity'],
    [500, 'Internal Server Error'],
  ])('a post answered %i is not sent again', async (status, statusText) => {
    await send(at(1), (req) => req.flush(null, { status, statusText }));
    expect(reporter.queued).toEqual([]);
    await send(at(2), ok);
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS * 2);
    http.expectNone(URL);
  });

  it('a resend refused with a 4xx is dropped and the next queued one goes on', async () => {
    await send(at(1), noAnswer);
    await send(at(2), noAnswer);
    await send(at(3), ok);
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
    http.expectOne(URL).flush(null, { status: 422, statusText: 'Unprocessable Entity' });
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
    const req = http.expectOne(URL);
    expect(req.request.body).toMatchObject({ latitude: 2 });
    req.flush({});
    await vi.advanceTimersByTimeAsync(0);
    expect(reporter.queued).toEqual([]);
  });

  describe('refused with 403 (the service is no longer in progress)', () => {
    const VIEW = 'http://localhost:3000/api/reservations/view?CustomerId=3';

    beforeEach(() => {
      TestBed.inject(UserProfileState).setUser({ id: 31, roleId: Role.CLIENTE, customerId: 3 });
    });

    it('shows no toast, reads the bookings again and posts nothing more for it', async () => {
      await send(at(1), (req) => req.flush(null, { status: 403, statusText: 'Forbidden' }));
      expect(toasts.notifications()).toEqual([]);
      http.expectOne(VIEW).flush([{ reservationId: 501, status: 'Completed' }]);
      expect(state.userServiceStatus()).toBe('idle');
      // A position that was already on its way is not posted.
      await reporter.reportLocation(at(2));
      http.expectNone(URL);
    });

    it('drops the positions kept for it when a resend is refused', async () => {
      await send(at(1), noAnswer);
      await send(at(2), noAnswer);
      await send(at(3), ok);
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
      http.expectOne(URL).flush(null, { status: 403, statusText: 'Forbidden' });
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS * 3);
      http.expectOne(VIEW).flush([]);
      http.expectNone(URL);
      expect(reporter.queued).toEqual([]);
      expect(toasts.notifications().map((t) => t.message)).toEqual([
        'CONNECTION.LOST',
        'CONNECTION.BACK',
      ]);
    });

    it("reads a staff member's assignments again", async () => {
      TestBed.inject(UserProfileState).setUser({ id: 44, roleId: Role.ESCOLTA });
      state.setAssignments([assignment(8, 'OnTheWay')]);
      await send(at(1), (req) => req.flush(null, { status: 403, statusText: 'Forbidden' }));
      http
        .expectOne('http://localhost:3000/api/staff/assignments?userId=44')
        .flush([assignment(8, 'Completed')]);
      expect(state.hasActiveAssignment()).toBe(false);
      expect(toasts.notifications()).toEqual([]);
    });
  });
});
