import { Injectable } from '@angular/core';
import { PushChannel, PushListeners, PushMessage, PushPlatform } from '../push-platform';

@Injectable()
export class FakePushPlatform extends PushPlatform {
  permission = 'granted';
  listeners: PushListeners | null = null;
  readonly channels: PushChannel[] = [];
  registered = false;
  delivered: PushMessage[] = [];

  async requestPermission(): Promise<string> {
    return this.permission;
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners = listeners;
  }

  async register(): Promise<void> {
    this.registered = true;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push(channel);
  }

  async removeAllDelivered(): Promise<void> {
    this.delivered = [];
  }

  async getDelivered(): Promise<PushMessage[]> {
    return this.delivered;
  }
}
