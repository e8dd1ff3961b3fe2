import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { DevicePlatform } from './device-platform';
import type { NativeHttp, NativeHttpRequest, NativeHttpResponse } from './native-http';

/** Time allowed to connect, and then to read the answer, before a request counts as failed. */
export const NATIVE_HTTP_TIMEOUT_MS = 20_000;

/**
 * Capacitor's native HTTP on a device (no CORS, the system's network stack); the browser's
 * `fetch` elsewhere.
 */
@Injectable()
export class CapacitorNativeHttp implements NativeHttp {
  private readonly device = inject(DevicePlatform);
  private readonly window = inject(DOCUMENT).defaultView;

  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    request.signal?.throwIfAborted();
    if (this.device.isNative()) {
      const answer = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        data: request.body,
        connectTimeout: NATIVE_HTTP_TIMEOUT_MS,
        readTimeout: NATIVE_HTTP_TIMEOUT_MS,
      });
      // The native call cannot be stopped; a caller that gave up never sees its answer.
      request.signal?.throwIfAborted();
      return { status: answer.status, data: answer.data as unknown };
    }
    const fetch = this.window?.fetch?.bind(this.window);
    if (!fetch) {
      throw new Error('No HTTP client in this environment');
    }
    const answer = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: request.signal
        ? AbortSignal.any([request.signal, AbortSignal.timeout(NATIVE_HTTP_TIMEOUT_MS)])
        : AbortSignal.timeout(NATIVE_HTTP_TIMEOUT_MS),
      credentials: 'omit',
    });
    const text = await answer.text();
    return { status: answer.status, data: parseBody(text) };
  }
}

function parseBody(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
