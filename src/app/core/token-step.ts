import { DOCUMENT } from '@angular/common';
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { APP_SETTINGS } from './app-settings';
import { pathUnderApi } from './api-path';
import { SessionTokenStore } from './session-token.store';

const SIGN_IN_PATH = '/Identity/login';

/**
 * Adds the bearer token to backend calls only: the request must resolve to the API's own
 * origin and lie under its path. Upload addresses, outside services and the app's own files
 * never see the token, and neither does the sign-in call.
 */
export const tokenStep: HttpInterceptorFn = (request, next) => {
  const apiHost = inject(APP_SETTINGS).apiHost;
  const baseUri = inject(DOCUMENT).baseURI;
  if (!isBackendCall(request.url, apiHost, baseUri)) {
    return next(request);
  }
  const session = inject(SessionTokenStore);
  return from(session.read()).pipe(
    switchMap((record) =>
      next(
        record?.token
          ? request.clone({ setHeaders: { Authorization: `Bearer ${record.token}` } })
          : request,
      ),
    ),
  );
};

export function isBackendCall(url: string, apiHost: string, baseUri: string): boolean {
  const rest = pathUnderApi(url, apiHost, baseUri);
  if (rest === undefined) {
    return false;
  }
  // Servers may ignore letter case, doubled and trailing slashes, so the sign-in call is
  // recognised in all those spellings.
  const normalised = rest.replace(/\/{2,}/g, '/').replace(/\/+$/, '');
  return normalised.toLowerCase() !== SIGN_IN_PATH.toLowerCase();
}
