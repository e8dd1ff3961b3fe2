import { DestroyRef, effect, inject, signal, untracked } from '@angular/core';

/** Length of one pop, matched by the card styles. */
export const POP_DURATION_MS = 350;

/**
 * The little pop of a card whose count went up. Built in a component's injection context;
 * follows `count` and plays once per rise, never for the first value it sees.
 */
export class CardPop {
  private readonly playing = signal(false);
  /** The card is popping right now. */
  readonly animating = this.playing.asReadonly();

  private last: number | undefined;
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(count: () => number) {
    effect(() => {
      const value = count();
      untracked(() => this.see(value));
    });
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  private see(value: number): void {
    const previous = this.last;
    this.last = value;
    if (previous === undefined || value <= previous) {
      return;
    }
    this.cancel();
    this.playing.set(false);
    // A frame without the class first, so that a pop still running starts over.
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.playing.set(true);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.playing.set(false);
      }, POP_DURATION_MS);
    });
  }

  private cancel(): void {
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
    }
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
