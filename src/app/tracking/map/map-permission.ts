import { InjectionToken } from '@angular/core';

/**
 * The location permission question the map asks before it is created; only its completion
 * matters (a failure leaves the map uncreated). Wired to the foreground location service where
 * the app is put together; by default it asks nothing and completes at once.
 */
export const MAP_PERMISSION_CHECK = new InjectionToken<() => Promise<unknown>>(
  'MAP_PERMISSION_CHECK',
  { providedIn: 'root', factory: () => () => Promise.resolve() },
);
