import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { DevicePlatform } from '../platform/device-platform';
import { PushMessage, PushPlatform } from '../platform/push-platform';
import { FakeDevicePlatform } from '../platform/testing/fake-device-platform';
import { fakeStoreProviders } from '../platform/testing/fake-key-value-store';
import { FakePushPlatform } from '../platform/testing/fake-push-platform';
import { errorStep } from '../core/error-step';
import { ToastNotificationService } from '../core/toast-notification.service';
import { PushNotificationService } from './push-notification.service';

const API = 'http://localhost:3000/api/notifications';

/** The test runner's Node process, which reports promise rejections that nobody handled. */
const runner = (
  globalThis as unknown as {
    process: {
      on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
      off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
    };
  }
).process;

describe('PushNotificationService', () => {
  let device: FakeDevicePlatform;
  let platform: FakePushPlatform;
  let http: HttpTestingController;
  let push: PushNotificationService;
  let navigate: MockInstance<Router['navigate']>;
  let log: MockInstance<typeof console.log>;
  let warn: MockInstance<typeof console.warn>;
  let error: MockInstance<typeof console.error>;

  beforeEach(() => {
    device = new FakeDevicePlatform();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withInterceptors([errorStep])),
        provideHttpClientTesting(),
        ...fakeStoreProviders,
        { provide: DevicePlatform, useValue: device },
        FakePushPlatform,
        { provide: PushPlatform, useExisting: FakePushPlatform },
      ],
    });
    platform = TestBed.inject(FakePushPlatform);
    http = TestBed.inject(HttpTestingController);
    push = TestBed.inject(PushNotificationService);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  /** Starts on a phone with permission granted and lets the push service hand over `token`. */
  async function startNative(name: 'android' | 'ios', token = 'device-token'): Promise<void> {
    device.name = name;
    await push.initialize();
    platform.listeners?.registration(token);
  }

  function loggedTexts(): string {
    return [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls]
      .map((call) => call.map((part) => JSON.stringify(part) ?? String(part)).join(' '))
      .join('\n');
  }

  describe('in a desktop browser', () => {
    it('initialize only logs, asks for nothing, and creates no channel', async () => {
      const permission = vi.spyOn(platform, 'requestPermission');
      await push.initialize();
      await push.createNotificationChannel();
      expect(log.mock.calls).toEqual([['Push notifications only available on native platforms']]);
      expect(permission).not.toHaveBeenCalled();
      expect(platform.listeners).toBeNull();
      expect(platform.registered).toBe(false);
      expect(platform.channels).toEqual([]);
    });

    it('registerDevice logs "No FCM token available" and sends nothing', async () => {
      await push.initialize();
      await expect(push.registerDevice(7)).resolves.toBe(false);
      expect(log).toHaveBeenCalledWith('No FCM token available');
      http.expectNone(`${API}/register`);
      expect(push.registered).toBe(false);
    });
  });

  describe('on a phone', () => {
    it('attaches the listeners before it asks the push service to register', async () => {
      const attach = vi.spyOn(platform, 'addListeners');
      const register = vi.spyOn(platform, 'register');
      device.name = 'android';
      await push.initialize();
      expect(push.granted).toBe(true);
      expect(attach).toHaveBeenCalledTimes(1);
      expect(register).toHaveBeenCalledTimes(1);
      expect(attach.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]);
    });

    it('holds the token it receives, the latest one winning, and never logs it', async () => {
      await startNative('android', 'first-token');
      platform.listeners?.registration('second-token');
      expect(push.hasToken()).toBe(true);
      const done = push.registerDevice(7);
      const request = http.expectOne(`${API}/register`);
      expect(request.request.body).toMatchObject({ token: 'second-token' });
      request.flush({});
      await done;
      expect(loggedTexts()).not.toContain('first-token');
      expect(loggedTexts()).not.toContain('second-token');
    });

    it('does not register when permission is refused', async () => {
      platform.permission = 'denied';
      device.name = 'android';
      await push.initialize();
      expect(warn).toHaveBeenCalledWith('Push notification permission denied');
      expect(push.granted).toBe(false);
      expect(platform.listeners).toBeNull();
      expect(platform.registered).toBe(false);
    });

    it('logs a failing set-up and completes', async () => {
      const failure = new Error('plugin missing');
      vi.spyOn(platform, 'requestPermission').mockRejectedValue(failure);
      device.name = 'ios';
      await expect(push.initialize()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('Error initializing push notifications:', failure);
    });

    it('logs registration errors as JSON text', async () => {
      await startNative('android');
      platform.listeners?.registrationError({ error: 'SERVICE_NOT_AVAILABLE' });
      expect(error).toHaveBeenCalledWith(
        'Error on registration: {"error":"SERVICE_NOT_AVAILABLE"}',
      );
    });

    it.each<[string, PushMessage['data'], string]>([
      ['a booking update', { type: 'booking_update', bookingId: '17' }, 'booking_update'],
      ['a chat message', { type: 'chat_message', reservationId: '5' }, 'chat_message'],
      ['an unknown type', { type: 'Ana Ruiz, Calle 93 #11-26' }, 'unknown'],
      ['no type at all', {}, 'unknown'],
    ])(
      'only logs the type of %s received in the foreground, never its title or body',
      async (_what, data, logged) => {
        await startNative('android');
        log.mockClear();
        platform.listeners?.received({
          title: 'Reserva de Ana Ruiz',
          body: 'Recogida en Calle 93 #11-26',
          data,
        });
        expect(log).toHaveBeenCalledExactlyOnceWith('Push received:', logged);
        const written = JSON.stringify([log, warn, error].flatMap((spy) => spy.mock.calls));
        expect(written).not.toMatch(/Ana Ruiz|Calle 93/);
        expect(navigate).not.toHaveBeenCalled();
      },
    );

    it('creates the Android channel once per start, however often it is asked', async () => {
      const create = vi.spyOn(platform, 'createChannel');
      await startNative('android');
      await Promise.all([push.createNotificationChannel(), push.createNotificationChannel()]);
      await push.createNotificationChannel();
      expect(create).toHaveBeenCalledTimes(1);
      expect(platform.channels).toEqual([
        {
          id: 'orvane_default',
          name: 'Orvane Notifications',
          description: 'Default channel for Orvane app notifications',
          importance: 4,
          visibility: 1,
          sound: 'default',
          vibration: true,
        },
      ]);
      expect(
        log.mock.calls.filter(([line]) => line === 'Notification channel created'),
      ).toHaveLength(1);
    });

    it.each(['ios', 'web'] as const)('creates no channel on %s', async (name) => {
      device.name = name;
      await push.initialize();
      await expect(push.createNotificationChannel()).resolves.toBeUndefined();
      expect(platform.channels).toEqual([]);
      expect(log).not.toHaveBeenCalledWith('Notification channel created');
    });

    it('hands a failed channel creation to its caller, and a later call tries again', async () => {
      const failure = new Error('channel refused');
      const create = vi.spyOn(platform, 'createChannel').mockRejectedValueOnce(failure);
      await startNative('android');
      await expect(push.createNotificationChannel()).rejects.toBe(failure);
      expect(log).not.toHaveBeenCalledWith('Notification channel created');
      await push.createNotificationChannel();
      expect(create).toHaveBeenCalledTimes(2);
      expect(platform.channels.map((channel) => channel.id)).toEqual(['orvane_default']);
    });
  });

  describe('registering with the backend', () => {
    it.each([
      ['android', 'android'],
      ['ios', 'ios'],
    ] as const)('on %s posts the user, the token and platform "%s"', async (name, expected) => {
      await startNative(name);
      const done = push.registerDevice(7);
      const request = http.expectOne(`${API}/register`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({
        userId: 7,
        token: 'device-token',
        platform: expected,
      });
      request.flush({ anything: 'ignored' });
      await expect(done).resolves.toBe(true);
      expect(push.registered).toBe(true);
      expect(log).toHaveBeenCalledWith('Device registered successfully');
    });

    it('logs a refused registration and never fails its caller', async () => {
      await startNative('android');
      const done = push.registerDevice(7);
      http.expectOne(`${API}/register`).flush({}, { status: 500, statusText: 'Server Error' });
      await expect(done).resolves.toBe(false);
      expect(push.registered).toBe(false);
      expect(error).toHaveBeenCalledWith('Error registering device:', expect.any(Error));
      expect(TestBed.inject(ToastNotificationService).notifications()).toHaveLength(1);
    });

    it('unregisters with the same token that it registered, and clears the flag', async () => {
      await startNative('android');
      const registered = push.registerDevice(7);
      http.expectOne(`${API}/register`).flush({});
      await registered;

      const done = push.unregisterDevice();
      const request = http.expectOne(`${API}/unregister`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ token: 'device-token' });
      request.flush({});
      await expect(done).resolves.toBe(true);
      expect(push.registered).toBe(false);
      expect(log).toHaveBeenCalledWith('Device unregistered successfully');
    });

    it('warns and sends nothing when there is no token to unregister', async () => {
      await expect(push.unregisterDevice()).resolves.toBe(false);
      expect(warn).toHaveBeenCalledWith('No FCM token to unregister');
      http.expectNone(`${API}/unregister`);
    });

    it("lists the user's devices with a GET", async () => {
      const listed = push.getUserDevices(7);
      const request = http.expectOne(`${API}/user/7/devices`);
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      request.flush([{ platform: 'android' }, { platform: 'ios' }]);
      await expect(listed).resolves.toEqual([{ platform: 'android' }, { platform: 'ios' }]);
    });

    type Failure = (request: TestRequest) => void;
    const failures: [string, Failure][] = [
      ['a 500', (r) => r.flush({}, { status: 500, statusText: 'Server Error' })],
      ['a 401', (r) => r.flush({}, { status: 401, statusText: 'Unauthorized' })],
      ['a 403', (r) => r.flush({ message: 'not yours' }, { status: 403, statusText: 'Forbidden' })],
      ['no answer', (r) => r.error(new ProgressEvent('error'))],
    ];
    const calls: [string, string, () => Promise<unknown>, unknown, string][] = [
      [
        'registerDevice',
        'register',
        () => push.registerDevice(7),
        false,
        'Error registering device:',
      ],
      [
        'unregisterDevice',
        'unregister',
        () => push.unregisterDevice(),
        false,
        'Error unregistering device:',
      ],
      [
        'getUserDevices',
        'user/7/devices',
        () => push.getUserDevices(7),
        [],
        'Error fetching user devices:',
      ],
    ];
    const failureTable = calls.flatMap(([name, path, call, fallback, line]) =>
      failures.map(([what, fail]) => [name, what, path, call, fallback, line, fail] as const),
    );

    it.each(failureTable)(
      '%s after %s: logs, shows the error toast, keeps the registered flag and does not fail',
      async (_name, _what, path, call, fallback, line, fail) => {
        await startNative('android');
        // A device the backend already knows, so a failed unregistration must leave it registered.
        const registered = push.registerDevice(7);
        http.expectOne(`${API}/register`).flush({});
        await registered;

        const done = call();
        fail(http.expectOne(`${API}/${path}`));
        await expect(done).resolves.toEqual(fallback);
        expect(error).toHaveBeenCalledWith(line, expect.anything());
        expect(push.registered).toBe(true);
        expect(TestBed.inject(ToastNotificationService).notifications()).toHaveLength(1);
        expect(loggedTexts()).not.toContain('device-token');
      },
    );

    it('logs a refused unregistration and completes', async () => {
      await startNative('android');
      const done = push.unregisterDevice();
      http.expectOne(`${API}/unregister`).flush({}, { status: 503, statusText: 'Unavailable' });
      await expect(done).resolves.toBe(false);
      expect(error).toHaveBeenCalledWith('Error unregistering device:', expect.any(Error));
    });

    it("lists the user's devices, and answers an empty list when that fails", async () => {
      const listed = push.getUserDevices(7);
      http.expectOne(`${API}/user/7/devices`).flush([{ id: 1 }]);
      await expect(listed).resolves.toEqual([{ id: 1 }]);

      const failed = push.getUserDevices(7);
      http.expectOne(`${API}/user/7/devices`).flush({}, { status: 500, statusText: 'Error' });
      await expect(failed).resolves.toEqual([]);
      expect(error).toHaveBeenCalledWith('Error fetching user devices:', expect.any(Error));
    });
  });

  describe('a tapped notification', () => {
    const router = () => TestBed.inject(Router);

    /** What a tap opened: the address, or null when it did not navigate. */
    async function tap(data: PushMessage['data']): Promise<string | null> {
      await startNative('android');
      platform.listeners?.actionPerformed({ title: 'Reserva', body: 'Calle 93', data });
      if (navigate.mock.calls.length === 0) {
        return null;
      }
      expect(navigate).toHaveBeenCalledTimes(1);
      return router().serializeUrl(router().createUrlTree(navigate.mock.calls[0][0]));
    }

    // Each id as the push service may hand it over, and the segment it becomes: '' for an id that
    // is not a whole number (the tap opens "/app"), null for an absent one (the tap does nothing).
    const ids: [string, unknown, string | null][] = [
      ['"12"', '12', '12'],
      ['the number 12', 12, '12'],
      ['"0"', '0', '0'],
      ['"007"', '007', '7'],
      ['the largest safe integer', String(2 ** 53 - 1), String(2 ** 53 - 1)],
      ['"1e3"', '1e3', ''],
      ['"-1"', '-1', ''],
      ['the number -1', -1, ''],
      ['"12abc"', '12abc', ''],
      ['" 12"', ' 12', ''],
      ['"12 "', '12 ', ''],
      ['"1/../x"', '1/../x', ''],
      ['"12.0"', '12.0', ''],
      ['the number 12.5', 12.5, ''],
      ['an empty text', '', ''],
      ['the number 2**53', 2 ** 53, ''],
      ['"2**53" in digits', String(2 ** 53), ''],
      ['NaN', Number.NaN, ''],
      ['an object', { id: 12 }, ''],
      ['missing', undefined, null],
      ['null', null, null],
    ];
    const kinds: [string, string, string][] = [
      ['booking_update', 'bookingId', '/app/bookings'],
      ['service_started', 'bookingId', '/app/bookings'],
      ['service_completed', 'bookingId', '/app/bookings'],
      ['chat_message', 'reservationId', '/app/chat'],
      ['protection_alert', 'reservationId', '/app/active-service'],
    ];
    const table = kinds.flatMap(([type, key, base]) =>
      ids.map(([what, id, segment]) => {
        const target = segment === null ? null : segment === '' ? '/app' : `${base}/${segment}`;
        return [type, what, target, key, id] as const;
      }),
    );

    it.each(table)('%s with %s as its id opens %s', async (type, _what, target, key, id) => {
      const data: PushMessage['data'] = { type };
      if (id !== undefined) {
        data[key] = id;
      }
      await expect(tap(data)).resolves.toBe(target);
    });

    it.each<[string, PushMessage['data'], string | null]>([
      ['chat_message naming only a booking', { type: 'chat_message', bookingId: '5' }, null],
      [
        'booking_update naming only a reservation',
        { type: 'booking_update', reservationId: '5' },
        null,
      ],
      ['general', { type: 'general' }, '/app'],
      ['general with a booking', { type: 'general', bookingId: '17' }, '/app'],
      ['an unknown type', { type: 'promotion', bookingId: '17' }, '/app'],
      ['a type in capitals', { type: 'CHAT_MESSAGE', reservationId: '5' }, '/app'],
      ['a type that is not a text', { type: 1, bookingId: '17' }, '/app'],
      ['no type at all', {}, '/app'],
    ])('%s opens %s', async (_what, data, target) => {
      await expect(tap(data)).resolves.toBe(target);
    });

    it.each<[string, () => never | Promise<never>]>([
      ['rejects', () => Promise.reject(new Error('guard failed'))],
      [
        'throws',
        () => {
          throw new Error('guard failed');
        },
      ],
    ])('a navigation that %s is logged and raises no unhandled rejection', async (_what, fail) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      runner.on('unhandledRejection', onUnhandled);
      try {
        navigate.mockImplementation(fail);
        await startNative('android');
        expect(() =>
          platform.listeners?.actionPerformed({
            data: { type: 'booking_update', bookingId: '17' },
          }),
        ).not.toThrow();
        await vi.waitFor(() =>
          expect(error).toHaveBeenCalledWith(
            'Error opening a tapped notification:',
            expect.any(Error),
          ),
        );
        await expect(push.route({ data: { type: 'general' } })).resolves.toBe(false);
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(unhandled).toEqual([]);
      } finally {
        runner.off('unhandledRejection', onUnhandled);
      }
    });

    it('logs neither the title nor the body of a tapped notification', async () => {
      navigate.mockRejectedValue(new Error('guard failed'));
      await startNative('android');
      await push.route({
        title: 'Reserva de Ana Ruiz',
        body: 'Recogida en Calle 93 #11-26',
        data: { type: 'chat_message', reservationId: '5' },
      });
      expect(loggedTexts()).not.toMatch(/Ana Ruiz|Calle 93/);
    });
  });

  it('hands the tray operations to the platform on a phone', async () => {
    device.name = 'android';
    platform.delivered = [{ title: 'Hola', data: {} }];
    await expect(push.getDeliveredNotifications()).resolves.toEqual([{ title: 'Hola', data: {} }]);
    await push.removeAllNotifications();
    expect(platform.delivered).toEqual([]);
  });

  it('leaves the platform alone in a desktop browser, where there is no tray', async () => {
    const removeAll = vi.spyOn(platform, 'removeAllDelivered');
    const getDelivered = vi.spyOn(platform, 'getDelivered');
    await expect(push.getDeliveredNotifications()).resolves.toEqual([]);
    await expect(push.removeAllNotifications()).resolves.toBeUndefined();
    expect(removeAll).not.toHaveBeenCalled();
    expect(getDelivered).not.toHaveBeenCalled();
  });
});
