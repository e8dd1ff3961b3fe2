import { Injectable, Signal, signal } from '@angular/core';

/**
 * The language that the language step tells the backend. Identity hands it the held user's
 * language when it starts holding users; until then, and while no user is held, there is none.
 */
@Injectable({ providedIn: 'root' })
export class RequestLanguage {
  private source: Signal<string | undefined> = signal(undefined);

  /** Reads the language from `source` from now on. */
  follow(source: Signal<string | undefined>): void {
    this.source = source;
  }

  current(): string | undefined {
    return this.source();
  }
}
