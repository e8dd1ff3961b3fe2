import { Injectable } from '@angular/core';
import type { AppLifecycle } from './app-lifecycle';

@Injectable()
export class CapacitorAppLifecycle implements AppLifecycle {
  async onActiveChange(listener: (active: boolean) => void): Promise<() => void> {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => void handle.remove();
  }
}
