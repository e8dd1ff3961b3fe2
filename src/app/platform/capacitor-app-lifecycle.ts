import type { AppLifecycle } from './app-lifecycle';

// A plain class made by a factory in providePlatform(): it needs nothing injected, and without
// Angular's decorator it adds less to the start-up bundle.
export class CapacitorAppLifecycle implements AppLifecycle {
  async onActiveChange(listener: (active: boolean) => void): Promise<() => void> {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => void handle.remove();
  }
}
