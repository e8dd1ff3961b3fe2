import { inject, InjectionToken } from '@angular/core';
import { ForegroundLocationService } from '../location/foreground-location.service';

/**
 * The location permission question the map asks before it is created; only its completion
 * matters (a failure leaves the map uncreated). It asks the foreground location service for
 * the permission state, which asks nothing of the user.
 */
export const MAP_PERMISSION_CHECK = new InjectionToken<() => Promise<unknown>>(
  'MAP_PERMISSION_CHECK',
  {
    providedIn: 'root',
    factory: () => {
      const location = inject(ForegroundLocationService);
      return () => location.checkPermissions();
    },
  },
);
