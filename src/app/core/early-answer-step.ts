import {
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { from, Observable, of, switchMap, throwError } from 'rxjs';
import { EarlyAnswer, EarlyRequests } from './early-requests';

/**
 * Innermost step: a request that index.html's start-up script has already sent (the same
 * address and token) gets that answer, as the backend gave it, instead of being sent again; the
 * outer steps treat it like any answer. When the early one got no answer, the request is sent.
 */
export const earlyAnswerStep: HttpInterceptorFn = (request, next) => {
  const early = inject(EarlyRequests).take(request);
  if (!early) {
    return next(request);
  }
  return from(early).pipe(
    switchMap((answer) => (answer ? replay(answer, request) : next(request))),
  );
};

function replay(
  answer: EarlyAnswer,
  request: HttpRequest<unknown>,
): Observable<HttpResponse<unknown>> {
  const url = answer.url || request.urlWithParams;
  const body = parsed(answer.body);
  if (answer.status >= 200 && answer.status < 300) {
    return of(
      new HttpResponse({ body, status: answer.status, statusText: answer.statusText, url }),
    );
  }
  return throwError(
    () =>
      new HttpErrorResponse({
        error: body,
        status: answer.status,
        statusText: answer.statusText,
        url,
      }),
  );
}

/** The body as Angular's client reads a JSON answer: parsed, the text itself when it is not JSON. */
function parsed(text: string): unknown {
  if (text === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
