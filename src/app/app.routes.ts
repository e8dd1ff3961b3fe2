import { Routes } from '@angular/router';
import { AppPath, routePath } from './app.paths';
import { landingGuard, roleGuard, signInGuard } from './identity/guards';
import { Role } from './identity/role';
import { bookingResolver } from './tracking/booking/booking.resolver';

const mainLayout = () =>
  import('./shell/main-layout/main-layout.component').then((m) => m.MainLayoutComponent);

export const routes: Routes = [
  {
    path: routePath(AppPath.login),
    loadComponent: () =>
      import('./identity/login/login-page.component').then((m) => m.LoginPageComponent),
  },
  {
    path: routePath(AppPath.register),
    loadComponent: () =>
      import('./identity/register/register-page.component').then((m) => m.RegisterPageComponent),
  },
  {
    path: routePath(AppPath.forgotPassword),
    loadComponent: () =>
      import('./identity/forgot-password/forgot-password-page.component').then(
        (m) => m.ForgotPasswordPageComponent,
      ),
  },
  {
    path: routePath(AppPath.resetPassword),
    loadComponent: () =>
      import('./identity/reset-password/reset-password-page.component').then(
        (m) => m.ResetPasswordPageComponent,
      ),
  },
  {
    path: routePath(AppPath.home),
    canActivate: [signInGuard],
    loadComponent: mainLayout,
    children: [
      {
        path: 'client-home',
        title: 'NAV.HOME',
        canActivate: [roleGuard([Role.CLIENTE, Role.JEFE_SEGURIDAD])],
        loadComponent: () =>
          import('./ordering/home/home-page.component').then((m) => m.HomePageComponent),
      },
      {
        path: 'escort-home',
        title: 'NAV.ESCORT_HOME',
        canActivate: [roleGuard([Role.ESCOLTA, Role.VEHICULO])],
        loadComponent: () =>
          import('./tracking/escort-home/escort-home-page.component').then(
            (m) => m.EscortHomePageComponent,
          ),
      },
      {
        path: '',
        pathMatch: 'full',
        canActivate: [landingGuard],
        loadComponent: () =>
          import('./ordering/home/home-page.component').then((m) => m.HomePageComponent),
      },
    ],
  },
  {
    path: routePath(AppPath.configService),
    canActivate: [signInGuard],
    loadComponent: mainLayout,
    children: [
      {
        path: '',
        title: 'NAV.CONFIG',
        loadComponent: () =>
          import('./catalogue/config-service/config-service-page.component').then(
            (m) => m.ConfigServicePageComponent,
          ),
        children: [
          {
            path: 'transport',
            loadComponent: () =>
              import('./catalogue/transport-picker/config-transport-service-page.component').then(
                (m) => m.ConfigTransportServicePageComponent,
              ),
          },
          {
            path: 'escort',
            loadComponent: () =>
              import('./catalogue/escort-picker/config-escort-service-page.component').then(
                (m) => m.ConfigEscortServicePageComponent,
              ),
          },
          {
            path: 'monitoring',
            loadComponent: () =>
              import('./catalogue/monitoring-picker/config-monitoring-service.component').then(
                (m) => m.ConfigMonitoringServiceComponent,
              ),
          },
          {
            path: 'others',
            loadComponent: () =>
              import('./catalogue/others-picker/config-others-service-page.component').then(
                (m) => m.ConfigOthersServicePageComponent,
              ),
          },
          { path: '', pathMatch: 'full', redirectTo: 'transport' },
        ],
      },
    ],
  },
  {
    path: routePath(AppPath.orderSummary),
    canActivate: [signInGuard],
    loadComponent: mainLayout,
    children: [
      {
        path: '',
        title: 'NAV.SUMMARY',
        loadComponent: () =>
          import('./ordering/order-summary/order-summary-page.component').then(
            (m) => m.OrderSummaryPageComponent,
          ),
      },
      {
        path: 'addons',
        title: 'NAV.ADDONS',
        loadComponent: () =>
          import('./ordering/addons/addons-page.component').then((m) => m.AddonsPageComponent),
      },
    ],
  },
  {
    path: `${routePath(AppPath.activeService)}/:bookingId`,
    canActivate: [signInGuard],
    loadComponent: () =>
      import('./shell/map-layout/map-layout.component').then((m) => m.MapLayoutComponent),
    children: [
      {
        path: '',
        title: 'NAV.ACTIVE_SERVICE',
        loadComponent: () =>
          import('./tracking/active-service/active-service-page.component').then(
            (m) => m.ActiveServicePageComponent,
          ),
      },
    ],
  },
  {
    path: `${routePath(AppPath.bookings)}/:bookingId`,
    canActivate: [signInGuard],
    loadComponent: mainLayout,
    children: [
      {
        path: '',
        title: 'NAV.BOOKING_DETAILS',
        resolve: { booking: bookingResolver },
        loadComponent: () =>
          import('./tracking/booking/booking-page.component').then((m) => m.BookingPageComponent),
      },
    ],
  },
  {
    path: routePath(AppPath.profile),
    canActivate: [signInGuard],
    loadComponent: mainLayout,
    children: [
      {
        path: '',
        title: 'NAV.PROFILE',
        loadComponent: () =>
          import('./identity/profile/profile-page.component').then((m) => m.ProfilePageComponent),
      },
    ],
  },
  {
    path: `${routePath(AppPath.chat)}/:reservationId`,
    canActivate: [signInGuard],
    loadComponent: mainLayout,
    children: [
      {
        path: '',
        title: 'NAV.CHAT',
        loadComponent: () =>
          import('./chat/chat-page/chat-page.component').then((m) => m.ChatPageComponent),
      },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: routePath(AppPath.login) },
];
