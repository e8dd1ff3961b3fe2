import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  TitleStrategy,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './core/provide-ionic';
import { provideTranslation } from './core/provide-translation';
import { REQUEST_STEPS } from './core/request-steps';
import { RouteTitleStrategy } from './core/route-title.strategy';
import { providePlatform } from './platform/provide-platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      routes,
      withComponentInputBinding(),
      withNavigationErrorHandler((navigation) =>
        console.warn(`Navigation to ${navigation.url} failed:`, navigation.error),
      ),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: TitleStrategy, useExisting: RouteTitleStrategy },
    provideHttpClient(withInterceptors([...REQUEST_STEPS])),
    provideTranslation(),
    provideIonic(),
    providePlatform(),
  ],
};
