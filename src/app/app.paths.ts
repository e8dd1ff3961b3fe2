/**
 * The addresses of the screens, for every part of the app that navigates or links to one. The
 * route table beside this file builds its paths from them. This file imports nothing, so any
 * folder may use it.
 */
export const AppPath = {
  login: '/auth/login',
  register: '/auth/register',
  forgotPassword: '/auth/forgot-password',
  resetPassword: '/auth/reset-password',
  /** Sends the signed-in user on to the home of his role. */
  home: '/app',
  clientHome: '/app/client-home',
  escortHome: '/app/escort-home',
  configService: '/app/config-service',
  transportPicker: '/app/config-service/transport',
  escortPicker: '/app/config-service/escort',
  monitoringPicker: '/app/config-service/monitoring',
  othersPicker: '/app/config-service/others',
  orderSummary: '/app/order-summary',
  addons: '/app/order-summary/addons',
  /** Followed by the booking id. */
  activeService: '/app/active-service',
  /** Followed by the booking id. */
  bookings: '/app/bookings',
  profile: '/app/profile',
  /** Followed by the reservation id. */
  chat: '/app/chat',
} as const;

/** The route table's path of a top-level address: the address without its leading "/". */
export function routePath(address: string): string {
  return address.slice(1);
}
