import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { EXPECTED_STATUSES } from './expected-statuses';
import { HttpErrorHandlerService, messageFor } from './http-error-handler.service';

/** Outermost step: every failure becomes one error toast and an error carrying its message. */
export const errorStep: HttpInterceptorFn = (request, next) => {
  const handler = inject(HttpErrorHandlerService);
  const expected = request.context.get(EXPECTED_STATUSES);
  return next(request).pipe(
    catchError((failure: HttpErrorResponse | Error) =>
      throwError(() =>
        failure instanceof HttpErrorResponse && expected.includes(failure.status)
          ? new Error(messageFor(failure))
          : handler.handleError(failure),
      ),
    ),
  );
};
