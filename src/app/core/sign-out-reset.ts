import { Injectable } from '@angular/core';

/**
 * One place where every holder of user-scoped state registers how to forget it, so that
 * signing out leaves nothing of the previous user in memory. A holder registers once, in its
 * constructor; holders never created hold nothing and need no reset.
 */
@Injectable({ providedIn: 'root' })
export class SignOutReset {
  private readonly resets: (() => void)[] = [];

  /** How many resets are registered. */
  get registered(): number {
    return this.resets.length;
  }

  register(reset: () => void): void {
    this.resets.push(reset);
  }

  resetAll(): void {
    for (const reset of this.resets) {
      reset();
    }
  }
}
