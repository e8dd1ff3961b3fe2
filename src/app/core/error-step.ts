import { DOCUMENT } from '@angular/common';
import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, tap, throwError } from 'rxjs';
import { pathUnderApi } from './api-path';
import { APP_SETTINGS } from './app-settings';
import { EXPECTED_STATUSES } from './expected-statuses';
import { HttpErrorHandlerService, messageFor } from './http-error-handler.service';
import { HttpFailure } from './http-failure';
import { LIVE_REQUEST, OUT_OF_REACH_STATUSES } from './live-request';
import { OutageNotice } from './outage-notice';

/**
 * Outermost step: every failure becomes one error toast (none for a status the caller expects)
 * and an error carrying its message, an `HttpFailure` with the status for an answered call.
 * A live request that finds the backend out of reach shows the one outage notice instead.
 */
export const errorStep: HttpInterceptorFn = (request, next) => {
  const handler = inject(HttpErrorHandlerService);
  const apiHost = inject(APP_SETTINGS).apiHost;
  const baseUri = inject(DOCUMENT).baseURI;
  const expected = request.context.get(EXPECTED_STATUSES);
  const outage = request.context.get(LIVE_REQUEST) ? inject(OutageNotice) : undefined;
  return next(request).pipe(
    tap((event) => {
      if (event instanceof HttpResponse) outage?.answered();
    }),
    catchError((caught: HttpErrorResponse | Error) => {
      const failure =
        caught instanceof HttpErrorResponse ? withShownAddress(caught, apiHost, baseUri) : caught;
      if (failure instanceof HttpErrorResponse && outage) {
        if (OUT_OF_REACH_STATUSES.includes(failure.status)) {
          // A caller that expects it has had the outage told already.
          if (!expected.includes(failure.status)) outage.lost();
          return throwError(() => new HttpFailure(messageFor(failure), failure.status));
        }
        outage.answered();
      }
      return throwError(() =>
        failure instanceof HttpErrorResponse && expected.includes(failure.status)
          ? new HttpFailure(messageFor(failure), failure.status, { cause: failure })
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
