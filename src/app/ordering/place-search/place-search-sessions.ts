import { inject, Injectable } from '@angular/core';
import { SignOutReset } from '../../core/sign-out-reset';
import { uuidV4 } from '../../core/uuid';

/** Chosen places whose session is still open, at most; the oldest is forgotten first. */
const MAX_CHOSEN_SESSIONS = 20;

/**
 * The session tokens of place searches, by which the Places service bills a search once: every
 * suggestion request of one search carries the same token, choosing a suggestion ends the
 * search, and the chosen place's details call carries the token once and closes the session.
 */
@Injectable({ providedIn: 'root' })
export class PlaceSearchSessions {
  /** The token of the search in progress: every request until a suggestion is chosen. */
  private current: string | undefined;
  /** Session tokens of chosen suggestions, by place id, until their details are asked. */
  private readonly chosen = new Map<string, string>();

  constructor() {
    inject(SignOutReset).register(() => {
      this.current = undefined;
      this.chosen.clear();
    });
  }

  /** The token of the search in progress, opening one when none is. */
  token(): string {
    this.current ??= uuidV4();
    return this.current;
  }

  /** Ends the search in progress with the suggestion of `placeId`; the next request opens one. */
  choose(placeId: string): void {
    if (this.current === undefined) {
      return;
    }
    this.chosen.delete(placeId);
    this.chosen.set(placeId, this.current);
    this.current = undefined;
    if (this.chosen.size > MAX_CHOSEN_SESSIONS) {
      this.chosen.delete(this.chosen.keys().next().value as string);
    }
  }

  /** The token of the search that chose `placeId`, handed out once, for its details call. */
  take(placeId: string): string | undefined {
    const token = this.chosen.get(placeId);
    this.chosen.delete(placeId);
    return token;
  }
}
