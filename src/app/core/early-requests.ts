import { DOCUMENT } from '@angular/common';
import { HttpRequest } from '@angular/common/http';
import { inject, Injectable, provideEnvironmentInitializer } from '@angular/core';
import { SignOutReset } from './sign-out-reset';

/** An answer to a request that index.html's start-up script sent before the app had started. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  url: string;
  body: string;
}

/** A request that index.html's start-up script sent, as it leaves it on the window. */
export interface EarlyRequest {
  url: string;
  authorization: string;
  /** Undefined when no answer came (the request failed or timed out): ask again. */
  answer: Promise<EarlyAnswer | undefined>;
  /** When it was sent, on the page's clock (`performance.now()`). */
  at: number;
}

/** Where index.html's start-up script leaves the requests it sent (`window.<name>`). */
export const EARLY_REQUESTS_KEY = 'orvaneEarlyRequests';

/** How long after it was sent an early answer may stand in for the app's own request. */
export const EARLY_ANSWER_LIFETIME_MS = 10_000;

/**
 * The requests index.html's start-up script sent before the app had started (the signed-in
 * user's record, which the home screen waits for), each handed once to the app's own request
 * for the same address with the same token instead of asking the backend again. Taken off the
 * window as the app starts (`provideEarlyRequests`); forgotten at sign-out and when not claimed
 * in time.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly window = inject(DOCUMENT).defaultView;
  private pending: EarlyRequest[];

  constructor() {
    const holder = this.window as unknown as Record<string, unknown> | null;
    const left = holder?.[EARLY_REQUESTS_KEY];
    this.pending = Array.isArray(left) ? left.filter(isEarlyRequest) : [];
    if (holder) {
      delete holder[EARLY_REQUESTS_KEY];
    }
    inject(SignOutReset).register(() => (this.pending = []));
  }

  /**
   * The early answer standing in for `request`, taken so that no later request gets it: only a
   * GET for JSON of the very address, carrying the same token and nothing else that could
   * change the answer (no language asked for), sent not longer ago than the lifetime allows.
   */
  take(request: HttpRequest<unknown>): Promise<EarlyAnswer | undefined> | undefined {
    if (this.pending.length === 0) {
      return undefined;
    }
    const now = this.window?.performance.now() ?? Number.POSITIVE_INFINITY;
    this.pending = this.pending.filter((early) => now - early.at <= EARLY_ANSWER_LIFETIME_MS);
    if (
      request.method !== 'GET' ||
      request.responseType !== 'json' ||
      request.headers.has('Accept-Language')
    ) {
      return undefined;
    }
    const authorization = request.headers.get('Authorization');
    const index = this.pending.findIndex(
      (early) => early.url === request.urlWithParams && early.authorization === authorization,
    );
    if (index < 0) {
      return undefined;
    }
    const [early] = this.pending.splice(index, 1);
    return early!.answer;
  }
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  const early = value as Partial<EarlyRequest> | null;
  return (
    typeof early?.url === 'string' &&
    typeof early.authorization === 'string' &&
    typeof early.at === 'number' &&
    early.answer instanceof Promise
  );
}

/** Takes the early requests off the window as the app starts, so that a sign-out forgets them. */
export function provideEarlyRequests() {
  return provideEnvironmentInitializer(() => inject(EarlyRequests));
}
