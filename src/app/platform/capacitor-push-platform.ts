import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushChannel, PushListeners, PushMessage, PushPlatform } from './push-platform';

@Injectable()
export class CapacitorPushPlatform implements PushPlatform {
  async requestPermission(): Promise<string> {
    const status = await PushNotifications.requestPermissions();
    return status.receive;
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    await PushNotifications.addListener('registration', (token) =>
      listeners.registration(token.value),
    );
    await PushNotifications.addListener('registrationError', (error) =>
      listeners.registrationError(error),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listeners.received({
        title: notification.title,
        body: notification.body,
        data: notification.data ?? {},
      }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.actionPerformed({
        title: action.notification.title,
        body: action.notification.body,
        data: action.notification.data ?? {},
      }),
    );
  }

  async register(): Promise<void> {
    await PushNotifications.register();
  }

  async createChannel(channel: PushChannel): Promise<void> {
    await PushNotifications.createChannel(channel);
  }

  async removeAllDelivered(): Promise<void> {
    await PushNotifications.removeAllDeliveredNotifications();
  }

  async getDelivered(): Promise<PushMessage[]> {
    const { notifications } = await PushNotifications.getDeliveredNotifications();
    return notifications.map((n) => ({ title: n.title, body: n.body, data: n.data ?? {} }));
  }
}
