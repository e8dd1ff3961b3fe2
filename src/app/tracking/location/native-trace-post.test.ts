import { HttpBackend } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestLanguage } from '../../core/request-language';
import { SessionTokenStore } from '../../core/session-token.store';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { DeviceHttpBackend } from '../../platform/device-http-backend';
import { FakeDevicePlatform } from '../../platform/testing/fake-device-platform';
import { FakeNativeHttp } from '../../platform/testing/fake-native-http';
import { UserServiceState } from '../../bookings/user-service.state';
import { LocationReportingService } from './location-reporting.service';

const URL = 'http://localhost:3000/api/reservations/location-traces';
const POSITION = {
  coords: { latitude: 4.65, longitude: -74.05, accuracy: 7 },
  timestamp: 1_766_000_000_000,
};

describe('trace posts on a phone', () => {
  let native: FakeNativeHttp;
  let reporter: LocationReportingService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        // The app's own transport, over the fake native client.
        DeviceHttpBackend,
        { provide: HttpBackend, useExisting: DeviceHttpBackend },
      ],
    });
    TestBed.inject(FakeDevicePlatform).name = 'android';
    native = TestBed.inject(FakeNativeHttp);
    reporter = TestBed.inject(LocationReportingService);
    await TestBed.inject(SessionTokenStore).save({ token: 'escort-token', userId: 31 });
    TestBed.inject(RequestLanguage).follow(signal('en'));
    TestBed.inject(UserProfileState).setUser({ id: 31, roleId: Role.CLIENTE });
    const state = TestBed.inject(UserServiceState);
    state.setUserServiceStatus('on_route');
    state.setActiveReservationId(501);
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  async function posted() {
    const done = reporter.reportLocation(POSITION);
    await vi.waitFor(() => expect(native.requests).toHaveLength(1));
    return { done, pending: native.last() };
  }

  it('go through the native client with the bearer token and the language', async () => {
    const { done, pending } = await posted();
    expect(pending.request.method).toBe('POST');
    expect(pending.request.url).toBe(URL);
    expect(pending.request.headers).toMatchObject({
      Authorization: 'Bearer escort-token',
      'Accept-Language': 'en',
      'Content-Type': 'application/json',
    });
    expect(pending.request.body).toMatchObject({ reservationId: 501, userId: 31, latitude: 4.65 });
    pending.respond({ id: 1 }, 201);
    await done;
    expect(reporter.queued).toEqual([]);
  });

  it.each([
    ['no answer', (p: { fail: () => void }) => p.fail(), 1],
    ['a 503', (p: { respond: (d: unknown, s: number) => void }) => p.respond({}, 503), 1],
    ['a 400', (p: { respond: (d: unknown, s: number) => void }) => p.respond({}, 400), 0],
  ] as const)(
    'keep the trace for a later send after %s as in the browser',
    async (_n, answer, kept) => {
      const { done, pending } = await posted();
      answer(pending as never);
      await done;
      expect(reporter.queued).toHaveLength(kept);
      // The first failure is shown as the error step shows it in the browser.
      expect(TestBed.inject(ToastNotificationService).notifications()).toHaveLength(1);
    },
  );
});
