import type { NetworkStatus } from './network-status';

/**
 * The page's own view of the connection (`navigator.onLine` and the window's `online` and
 * `offline` events), which the web view of a phone app fires as well. A plain class made by a
 * factory in providePlatform(), like the other adapters that need nothing injected.
 */
export class WebNetworkStatus implements NetworkStatus {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') {
      return () => undefined;
    }
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
