import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { HttpFailure } from './http-failure';
import { ToastNotificationService } from './toast-notification.service';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad request. Please check the data you sent.',
  401: 'Unauthorized. Please log in again.',
  403: 'Access denied.',
  404: 'The requested resource was not found.',
  500: 'Internal server error. Please try again later.',
};

/**
 * Turns any failure of an HTTP call into one error toast and an error that carries its text:
 * an `HttpFailure` with the answer's status when the call reached the HTTP client.
 */
@Injectable({ providedIn: 'root' })
export class HttpErrorHandlerService {
  private readonly toasts = inject(ToastNotificationService);

  handleError(failure: unknown): Error {
    const message = messageFor(failure);
    this.toasts.addError(message);
    return failure instanceof HttpErrorResponse
      ? new HttpFailure(message, failure.status)
      : new Error(message);
  }
}

/** The message that `handleError` shows for a failure. */
export function messageFor(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    // A network failure or a script error inside the client arrives as an ErrorEvent.
    if (typeof ErrorEvent !== 'undefined' && failure.error instanceof ErrorEvent) {
      return `Client error: ${failure.error.message}`;
    }
    return STATUS_MESSAGES[failure.status] ?? `Unexpected error: ${describe(failure)}`;
  }
  const description = failure instanceof Error ? failure.message : String(failure);
  return `Unexpected error: ${description}`;
}

/**
 * The HTTP client's description of a failure, made from its fields: the fetch backend builds
 * its own text from a status text it does not have when no answer came ("0 undefined"), while
 * the response's `statusText` then holds the client's default.
 */
function describe(failure: HttpErrorResponse): string {
  const url = failure.url ?? '(unknown url)';
  return failure.status >= 200 && failure.status < 300
    ? `Http failure during parsing for ${url}`
    : `Http failure response for ${url}: ${failure.status} ${failure.statusText}`;
}
