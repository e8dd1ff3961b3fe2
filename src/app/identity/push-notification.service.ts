import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AppPath } from '../app.paths';
import { firstValueFrom } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { PushChannel, PushMessage, PushPlatform } from '../platform/push-platform';
import { ApiService } from '../core/api.service';

export const NotificationType = {
  BOOKING_UPDATE: 'booking_update',
  CHAT_MESSAGE: 'chat_message',
  SERVICE_STARTED: 'service_started',
  SERVICE_COMPLETED: 'service_completed',
  PROTECTION_ALERT: 'protection_alert',
  GENERAL: 'general',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

const BOOKING_TYPES: readonly string[] = [
  NotificationType.BOOKING_UPDATE,
  NotificationType.SERVICE_STARTED,
  NotificationType.SERVICE_COMPLETED,
];

export const ORVANE_CHANNEL: PushChannel = {
  id: 'orvane_default',
  name: 'Orvane Notifications',
  description: 'Default channel for Orvane app notifications',
  importance: 4,
  visibility: 1,
  sound: 'default',
  vibration: true,
};

/**
 * The id of a notification's data as a route segment: a whole number written in decimal digits
 * (or sent as a number) that stays exact as a number. Absent gives undefined; anything else,
 * null.
 */
function idFrom(value: unknown): string | null | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
}

const KNOWN_TYPES: readonly string[] = Object.values(NotificationType);

/** A notification's type for the log: one of the known types, else "unknown". */
function typeOf(message: PushMessage): string {
  const type = message.data['type'];
  return typeof type === 'string' && KNOWN_TYPES.includes(type) ? type : 'unknown';
}

/** Push permission, the device token, its registration with the backend and tapped notifications. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService extends ApiService {
  private readonly device = inject(DevicePlatform);
  private readonly push = inject(PushPlatform);
  private readonly router = inject(Router);
  private readonly API_BASE = `${this.apiHost}/notifications`;

  private fcmToken: string | undefined;
  private isRegistered = false;
  private permissionGranted = false;
  private channelCreated: Promise<void> | undefined;

  hasToken(): boolean {
    return !!this.fcmToken;
  }

  get registered(): boolean {
    return this.isRegistered;
  }

  get granted(): boolean {
    return this.permissionGranted;
  }

  async initialize(): Promise<void> {
    if (!this.device.isNative()) {
      console.log('Push notifications only available on native platforms');
      return;
    }
    try {
      const permission = await this.push.requestPermission();
      if (permission !== 'granted') {
        console.warn('Push notification permission denied');
        this.permissionGranted = false;
        return;
      }
      this.permissionGranted = true;
      await this.push.addListeners({
        registration: (token) => {
          this.fcmToken = token;
          console.log('Push registration success');
        },
        registrationError: (error) =>
          console.error('Error on registration: ' + JSON.stringify(error)),
        // Titles and bodies carry personal details (names, places): only the type is logged.
        received: (message) => console.log('Push received:', typeOf(message)),
        actionPerformed: (message) => void this.route(message),
      });
      await this.push.register();
    } catch (error) {
      console.error('Error initializing push notifications:', error);
    }
  }

  /**
   * Creates the Android channel once per run: a later call shares the first one's outcome. A
   * failed creation is not remembered, so a later call tries again; the failure goes to the
   * caller.
   */
  createNotificationChannel(): Promise<void> {
    if (this.device.platform() !== 'android') {
      return Promise.resolve();
    }
    this.channelCreated ??= this.push.createChannel(ORVANE_CHANNEL).then(
      () => console.log('Notification channel created'),
      (error: unknown) => {
        this.channelCreated = undefined;
        throw error;
      },
    );
    return this.channelCreated;
  }

  /** Resolves with whether the backend accepted the registration; never rejects. */
  async registerDevice(userId: number): Promise<boolean> {
    if (!this.fcmToken) {
      console.log('No FCM token available');
      return false;
    }
    const platform = this.device.platform() === 'android' ? 'android' : 'ios';
    try {
      await firstValueFrom(
        this.http.post(`${this.API_BASE}/register`, { userId, token: this.fcmToken, platform }),
      );
      this.isRegistered = true;
      console.log('Device registered successfully');
      return true;
    } catch (error) {
      console.error('Error registering device:', error);
      return false;
    }
  }

  /** Resolves with whether the backend accepted the unregistration; never rejects. */
  async unregisterDevice(): Promise<boolean> {
    if (!this.fcmToken) {
      console.warn('No FCM token to unregister');
      return false;
    }
    try {
      await firstValueFrom(this.http.post(`${this.API_BASE}/unregister`, { token: this.fcmToken }));
      this.isRegistered = false;
      console.log('Device unregistered successfully');
      return true;
    } catch (error) {
      console.error('Error unregistering device:', error);
      return false;
    }
  }

  async getUserDevices(userId: number): Promise<unknown[]> {
    try {
      return await firstValueFrom(
        this.http.get<unknown[]>(`${this.API_BASE}/user/${userId}/devices`),
      );
    } catch (error) {
      console.error('Error fetching user devices:', error);
      return [];
    }
  }

  /** Off the device there is no tray: nothing to remove. */
  async removeAllNotifications(): Promise<void> {
    if (this.device.isNative()) {
      await this.push.removeAllDelivered();
    }
  }

  /** Off the device there is no tray: an empty list. */
  async getDeliveredNotifications(): Promise<PushMessage[]> {
    return this.device.isNative() ? this.push.getDelivered() : [];
  }

  /**
   * Opens the screen that a tapped notification names. A booking or chat notification without
   * its id changes nothing; one whose id is not a whole number opens "/app" instead. Never
   * rejects: the caller is a platform listener that does not wait.
   */
  async route(message: PushMessage): Promise<boolean> {
    const commands = this.targetOf(message);
    if (commands === undefined) {
      return false;
    }
    try {
      return await this.router.navigate(commands);
    } catch (error) {
      console.error('Error opening a tapped notification:', error);
      return false;
    }
  }

  private targetOf(message: PushMessage): string[] | undefined {
    const type = message.data['type'];
    const [base, key] =
      type === NotificationType.CHAT_MESSAGE
        ? [AppPath.chat, 'reservationId']
        : type === NotificationType.PROTECTION_ALERT
          ? [AppPath.activeService, 'reservationId']
          : typeof type === 'string' && BOOKING_TYPES.includes(type)
            ? [AppPath.bookings, 'bookingId']
            : [AppPath.home, undefined];
    if (key === undefined) {
      return [base];
    }
    const id = idFrom(message.data[key]);
    if (id === undefined) {
      return undefined;
    }
    return id === null ? [AppPath.home] : [base, id];
  }
}
