import { Observable } from 'rxjs';
import { NativeHttp, NativeHttpRequest, NativeHttpResponse } from '../../platform/native-http';

/**
 * One native request as an observable: it starts on subscription, and unsubscribing aborts it,
 * so a screen that is left drops its pending Places calls.
 */
export function nativeRequest(
  http: NativeHttp,
  request: Omit<NativeHttpRequest, 'signal'>,
): Observable<NativeHttpResponse> {
  return new Observable<NativeHttpResponse>((subscriber) => {
    const abort = new AbortController();
    http.request({ ...request, signal: abort.signal }).then(
      (answer) => {
        subscriber.next(answer);
        subscriber.complete();
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => abort.abort();
  });
}

/** `value` when it is a plain object, else undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
