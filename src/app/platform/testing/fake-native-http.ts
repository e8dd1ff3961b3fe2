import { Injectable } from '@angular/core';
import { NativeHttp, NativeHttpRequest, NativeHttpResponse } from '../native-http';

/** A request the fake has received, with the means to answer it. */
export interface PendingNativeRequest {
  readonly request: NativeHttpRequest;
  /** Delivers an answer of the given status (200 unless told) and body. */
  respond(data: unknown, status?: number): void;
  /** Ends the request as one that could not be made. */
  fail(error?: unknown): void;
}

/** Records every request and leaves each pending until the test answers it. */
@Injectable()
export class FakeNativeHttp extends NativeHttp {
  readonly requests: PendingNativeRequest[] = [];

  request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    return new Promise<NativeHttpResponse>((resolve, reject) => {
      request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
      this.requests.push({
        request,
        respond: (data, status = 200) => resolve({ status, data }),
        fail: (error = new TypeError('Failed to fetch')) => reject(error),
      });
    });
  }

  /** The last request received; fails the test when there is none. */
  last(): PendingNativeRequest {
    const last = this.requests.at(-1);
    if (!last) {
      throw new Error('No native HTTP request was made');
    }
    return last;
  }
}
