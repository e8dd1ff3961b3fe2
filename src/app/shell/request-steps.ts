import { DOCUMENT } from '@angular/common';
import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { UsersService } from '../identity/users.service';
import { UserProfileState } from '../identity/user-profile.state';
import { APP_SETTINGS } from './app-settings';
import { HttpErrorHandlerService, messageFor } from './http-error-handler.service';

/**
 * Answer statuses that a caller expects as an ordinary outcome (such as 404 for "this user
 * has no photo"): the call still fails with the usual message, but no toast is shown.
 */
export const EXPECTED_STATUSES = new HttpContextToken<readonly number[]>(() => []);

/** Outermost step: every failure becomes one error toast and an error carrying its message. */
export const errorStep: HttpInterceptorFn = (request, next) => {
  const handler = inject(HttpErrorHandlerService);
  const apiHost = inject(APP_SETTINGS).apiHost;
  const baseUri = inject(DOCUMENT).baseURI;
  const expected = request.context.get(EXPECTED_STATUSES);
  return next(request).pipe(
    catchError((caught: HttpErrorResponse | Error) => {
      const failure =
        caught instanceof HttpErrorResponse ? withShownAddress(caught, apiHost, baseUri) : caught;
      return throwError(() =>
        failure instanceof HttpErrorResponse && expected.includes(failure.status)
          ? new Error(messageFor(failure))
          : handler.handleError(failure),
      );
    }),
  );
};

/**
 * The failure as it may be shown and logged. An address outside the backend can itself be a
 * credential (an upload address carries its one-time token in the path or the query), so such
 * an address is named by its origin only; addresses under the API base are named in full.
 */
function withShownAddress(
  failure: HttpErrorResponse,
  apiHost: string,
  baseUri: string,
): HttpErrorResponse {
  const url = failure.url;
  if (url === null || pathUnderApi(url, apiHost, baseUri) !== undefined) {
    return failure;
  }
  let origin: string;
  try {
    origin = new URL(url, baseUri).origin;
  } catch {
    origin = '(address withheld)';
  }
  return new HttpErrorResponse({
    error: failure.error,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: origin,
  });
}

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
  const users = inject(UsersService);
  return from(users.getAccessToken()).pipe(
    switchMap((record) =>
      next(
        record?.token
          ? request.clone({ setHeaders: { Authorization: `Bearer ${record.token}` } })
          : request,
      ),
    ),
  );
};

/** Tells the backend the held user's language, once a user is held. */
export const languageStep: HttpInterceptorFn = (request, next) => {
  const user = inject(UserProfileState).user();
  if (!user) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { 'Accept-Language': user.lang } }));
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

/** The path of an address below the API base, or undefined for an address outside the API. */
function pathUnderApi(url: string, apiHost: string, baseUri: string): string | undefined {
  let target: URL;
  let api: URL;
  try {
    api = new URL(apiHost, baseUri);
    target = new URL(url, baseUri);
  } catch {
    return undefined;
  }
  if (target.origin !== api.origin) {
    return undefined;
  }
  const apiPath = api.pathname.replace(/\/+$/, '');
  const path = target.pathname;
  const underApi = path === apiPath || path.startsWith(`${apiPath}/`);
  return underApi ? path.slice(apiPath.length) : undefined;
}
