import { HttpErrorResponse } from '@angular/common/http';
import { messageFor } from '../../core/http-error-handler.service';

const NAMED_STATUSES = [400, 401, 403, 404, 500];

/**
 * The answer status behind a failed backend call, 0 when no answer came, or undefined when the
 * call failed before it was sent. The request steps hand callers only the failure's message,
 * so the status is read back from it.
 */
export function failedStatus(failure: unknown): number | undefined {
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message.startsWith('Client error: ')) {
    return 0;
  }
  const described = /^Unexpected error: Http failure response for .*: (\d{1,3})(?: [^:]*)?$/.exec(
    message,
  );
  if (described) {
    return Number(described[1]);
  }
  return NAMED_STATUSES.find((status) => messageFor(new HttpErrorResponse({ status })) === message);
}
