/** One request of the native HTTP client. */
export interface NativeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  body?: unknown;
  /** Aborts the request where the platform can; its answer is then never delivered. */
  signal?: AbortSignal;
}

/** An answer of any status; the body is parsed JSON, or the raw text when it is not JSON. */
export interface NativeHttpResponse {
  status: number;
  data: unknown;
}

/**
 * The device's own HTTP client, for calls to outside services that must not pass the app's
 * request steps (no bearer token, no language header, no error toast). Resolves with the answer
 * whatever its status; rejects only when the request cannot be made.
 */
export abstract class NativeHttp {
  abstract request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}
