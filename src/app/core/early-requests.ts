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
  /** The language it told the backend (`Accept-Language`), when it told one. */
  language?: string;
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
 * user's record, which the home screen waits for; on the live screen also his photo's
 * address, the alerts capability, the client's bookings and the followed reservation's
 * details, sent once that record is in), each handed
 * once to the app's own request for the same address with the same token and language instead
 * of asking the backend again. Taken off the window as the app starts (`provideEarlyRequests`),
 * with those the script adds to the same list afterwards; forgotten at sign-out and when not
 * claimed in time.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly window = inject(DOCUMENT).defaultView;
  /**
   * The script's own list, kept as it is: requests that wait for the user's record are added to
   * it after the app has started. Forgotten at sign-out, with whatever is added to it later.
   */
  private pending: unknown[];

  constructor() {
    const holder = this.window as unknown as Record<string, unknown> | null;
    const left = holder?.[EARLY_REQUESTS_KEY];
    this.pending = Array.isArray(left) ? left : [];
    if (holder) {
      delete holder[EARLY_REQUESTS_KEY];
    }
    inject(SignOutReset).register(() => (this.pending = []));
  }

  /**
   * The early answer standing in for `request`, taken so that no later request gets it: only a
   * GET for JSON of the very address, carrying the same token and the same language (or none,
   * as the early one), sent not longer ago than the lifetime allows.
   */
  take(request: HttpRequest<unknown>): Promise<EarlyAnswer | undefined> | undefined {
    const pending = this.pending;
    if (pending.length === 0) {
      return undefined;
    }
    const now = this.window?.performance.now() ?? Number.POSITIVE_INFINITY;
    // In place: the script may still add to this list.
    for (let i = pending.length - 1; i >= 0; i--) {
      const early = pending[i];
      if (!isEarlyRequest(early) || now - early.at > EARLY_ANSWER_LIFETIME_MS) {
        pending.splice(i, 1);
      }
    }
    if (request.method !== 'GET' || request.responseType !== 'json') {
      return undefined;
    }
    const authorization = request.headers.get('Authorization');
    const language = request.headers.get('Accept-Language') ?? undefined;
    const index = (pending as EarlyRequest[]).findIndex(
      (early) =>
        early.url === request.urlWithParams &&
        early.authorization === authorization &&
        early.language === language,
    );
    if (index < 0) {
      return undefined;
    }
    const [early] = pending.splice(index, 1) as EarlyRequest[];
    return early!.answer;
  }
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  const early = value as Partial<EarlyRequest> | null;
  return (
    typeof early?.url === 'string' &&
    typeof early.authorization === 'string' &&
    typeof early.at === 'number' &&
    (early.language === undefined || typeof early.language === 'string') &&
    early.answer instanceof Promise
  );
}

/** Takes the early requests off the window as the app starts, so that a sign-out forgets them. */
export function provideEarlyRequests() {
  return provideEnvironmentInitializer(() => inject(EarlyRequests));
}
