import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpXhrBackend,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DevicePlatform } from './device-platform';
import { NativeHttp } from './native-http';
import { NATIVE_ON_DEVICE } from './native-transport';

/**
 * The app HTTP client's transport: the browser's for every request, except that on a device a
 * request flagged with `NATIVE_ON_DEVICE` goes through the native client, with the same
 * headers, body and outcome (an `HttpResponse`, or an `HttpErrorResponse` with the status, 0
 * when there was no answer), so that the request steps above it see no difference.
 *
 * In the browser, an answer asked as a blob or as bytes (the live screen's traces) is read by
 * XMLHttpRequest, which gathers the body natively (a blob straight into the browser's blob
 * store): Angular's `fetch` transport hands it chunk by chunk to script, which then copies the
 * chunks once more into one buffer, a cost on the main thread (and garbage) that grows with the
 * answer.
 */
@Injectable()
export class DeviceHttpBackend implements HttpBackend {
  private readonly device = inject(DevicePlatform);
  private readonly native = inject(NativeHttp);
  private readonly browser = inject(FetchBackend);
  private readonly bytes = inject(HttpXhrBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!request.context.get(NATIVE_ON_DEVICE) || !this.device.isNative()) {
      return request.responseType === 'blob' || request.responseType === 'arraybuffer'
        ? this.bytes.handle(request)
        : this.browser.handle(request);
    }
    if (request.method !== 'GET' && request.method !== 'POST') {
      throw new Error(`The native client sends GET and POST only, not ${request.method}`);
    }
    if (request.responseType !== 'json' && request.responseType !== 'text') {
      throw new Error(`The native client answers JSON or text only, not ${request.responseType}`);
    }
    const method = request.method;
    const url = request.urlWithParams;
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    for (const name of request.headers.keys()) {
      headers[name] = request.headers.getAll(name)?.join(', ') ?? '';
    }
    const contentType = request.detectContentTypeHeader();
    if (contentType !== null && !request.headers.has('Content-Type')) {
      headers['Content-Type'] = contentType;
    }
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const abort = new AbortController();
      this.native
        .request({ method, url, headers, body: request.body ?? undefined, signal: abort.signal })
        .then(
          ({ status, data }) => {
            if (status >= 200 && status < 300) {
              subscriber.next(new HttpResponse({ status, body: data ?? null, url }));
              subscriber.complete();
            } else {
              subscriber.error(new HttpErrorResponse({ status, error: data, url }));
            }
          },
          (error: unknown) => {
            if (!abort.signal.aborted) {
              subscriber.error(
                new HttpErrorResponse({ status: 0, error, url, headers: new HttpHeaders() }),
              );
            }
          },
        );
      return () => abort.abort();
    });
  }
}
