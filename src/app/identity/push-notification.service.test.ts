import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { DevicePlatform } from '../platform/device-platform';
import { PushMessage, PushPlatform } from '../platform/push-platform';
import { FakeDevicePlatform } from '../platform/testing/fake-device-platform';
import { fakeStoreProviders } from '../platform/testing/fake-key-value-store';
import { FakePushPlatform } from '../platform/testing/fake-push-platform';
import { errorStep } from '../core/error-step';
import { ToastNotificationService } from '../core/toast-notification.service';
import { PushNotificationService } from './push-notification.service';

const API = 'http://localhost:3000/api/notifications';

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

    it('creates the Android channel once asked, and none on iOS', async () => {
      await startNative('android');
      await push.createNotificationChannel();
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
      expect(log).toHaveBeenCalledWith('Notification channel created');

      platform.channels.length = 0;
      device.name = 'ios';
      await push.createNotificationChannel();
      expect(platform.channels).toEqual([]);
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

    it.each<[string, PushMessage['data'], string | null]>([
      [
        'service_started with a booking',
        { type: 'service_started', bookingId: '17' },
        '/app/bookings/17',
      ],
      [
        'booking_update with a booking',
        { type: 'booking_update', bookingId: '4' },
        '/app/bookings/4',
      ],
      [
        'service_completed with a booking',
        { type: 'service_completed', bookingId: '9' },
        '/app/bookings/9',
      ],
      [
        'chat_message with a reservation',
        { type: 'chat_message', reservationId: '5' },
        '/app/chat/5',
      ],
      ['chat_message without a reservation', { type: 'chat_message' }, null],
      ['chat_message naming only a booking', { type: 'chat_message', bookingId: '5' }, null],
      ['service_started without a booking', { type: 'service_started' }, null],
      [
        'a booking id that is not a whole number',
        { type: 'booking_update', bookingId: '1/../x' },
        null,
      ],
      [
        'a reservation id that is not a whole number',
        { type: 'chat_message', reservationId: '-2' },
        null,
      ],
      ['general', { type: 'general' }, '/app'],
      ['an unknown type', { type: 'promotion', bookingId: '17' }, '/app'],
      ['no type at all', {}, '/app'],
    ])('%s opens %s', async (_what, data, target) => {
      await startNative('android');
      platform.listeners?.actionPerformed({ data });
      if (target === null) {
        expect(navigate).not.toHaveBeenCalled();
        return;
      }
      expect(navigate).toHaveBeenCalledTimes(1);
      const commands = navigate.mock.calls[0][0];
      expect(router().serializeUrl(router().createUrlTree(commands))).toBe(target);
    });
  });

  it('hands the tray operations to the platform', async () => {
    platform.delivered = [{ title: 'Hola', data: {} }];
    await expect(push.getDeliveredNotifications()).resolves.toEqual([{ title: 'Hola', data: {} }]);
    await push.removeAllNotifications();
    expect(platform.delivered).toEqual([]);
  });
});
