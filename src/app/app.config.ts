import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  TitleStrategy,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideAlerts } from './alerts/provide-alerts';
import { routes } from './app.routes';
import { APP_SETTINGS } from './core/app-settings';
import { provideEarlyRequests } from './core/early-requests';
import { providePageLanguage } from './core/page-language';
import { provideIonic } from './core/provide-ionic';
import { provideTranslation } from './core/provide-translation';
import { REQUEST_STEPS } from './core/request-steps';
import { RouteTitleStrategy } from './core/route-title.strategy';
import { BROWSER_MAP } from './platform/map-view';
import { providePlatform } from './platform/provide-platform';

/**
 * A navigation that fails (a resolver refusal, no matching route) is logged here once, and its
 * promise settles as not done instead of rejecting: callers that do not wait for the outcome
 * (taps, a tapped push notification) would otherwise raise an unhandled rejection as well.
 */
export const navigationFailureHandling = [
  withRouterConfig({ resolveNavigationPromiseOnError: true }),
  withNavigationErrorHandler((navigation) =>
    console.warn(`Navigation to ${navigation.url} failed:`, navigation.error),
  ),
];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding(), ...navigationFailureHandling),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: TitleStrategy, useExisting: RouteTitleStrategy },
    provideHttpClient(withInterceptors([...REQUEST_STEPS])),
    provideEarlyRequests(),
    provideTranslation(),
    providePageLanguage(),
    provideIonic(),
    providePlatform(),
    provideAlerts(),
    { provide: BROWSER_MAP, useFactory: () => inject(APP_SETTINGS).browserMap },
  ],
};
