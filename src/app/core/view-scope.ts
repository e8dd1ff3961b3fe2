import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';

/**
 * The visits of one screen. Ionic keeps a page alive on its stack while another opens above
 * it, so a screen is left far more often than it is destroyed: what a screen does for being
 * shown (its loads, polls, timers, position readings) belongs to one visit, from
 * `ionViewWillEnter` to `ionViewWillLeave`, and ends when it is left. The screen's destruction
 * ends the visit as well, and with it what lives as long as the screen (`untilDestroyed`).
 *
 * A screen makes one with `viewScope()` in its injection context and calls `enter()` and
 * `leave()` from its view methods. An entry heard while a visit is under way is the same
 * visit (a screen inside a layout hears of its first entry twice) and starts nothing.
 */
export class ViewScope {
  private readonly visiting = signal(false);
  private readonly destroyed$ = new Subject<void>();
  private left$ = new Subject<void>();
  private teardowns: (() => void)[] = [];
  private gone = false;
  private readonly visits = signal(0);

  /** True while the screen is shown: between an entry and the leave that follows it. */
  readonly shown: Signal<boolean> = this.visiting.asReadonly();

  constructor(destroyRef: DestroyRef) {
    destroyRef.onDestroy(() => {
      this.leave();
      this.gone = true;
      this.destroyed$.next();
      this.destroyed$.complete();
    });
  }

  /** How many visits have started; the first is 1. A signal, so a load can be made per visit. */
  get visitCount(): number {
    return this.visits();
  }

  /**
   * Starts a visit. False, and nothing starts, while a visit is under way or once the screen
   * is gone.
   */
  enter(): boolean {
    if (this.gone || this.visiting()) return false;
    this.visits.update((n) => n + 1);
    this.visiting.set(true);
    return true;
  }

  /** Ends the visit under way: its subscriptions, timers and `onLeave` work, newest first. */
  leave(): void {
    if (!this.visiting()) return;
    this.visiting.set(false);
    const left = this.left$;
    this.left$ = new Subject<void>();
    left.next();
    left.complete();
    const teardowns = this.teardowns;
    this.teardowns = [];
    for (const teardown of teardowns.reverse()) teardown();
  }

  /**
   * Ends the stream when the visit under way ends (a request still going is cancelled). Taken
   * at subscription: subscribed outside a visit, the stream ends at once.
   */
  untilLeft<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      new Observable<T>((subscriber) => {
        if (!this.visiting()) {
          subscriber.complete();
          return;
        }
        return source.pipe(takeUntil(this.left$)).subscribe(subscriber);
      });
  }

  /** Ends the stream when the screen is destroyed: for what the screen keeps while it lives. */
  untilDestroyed<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      new Observable<T>((subscriber) => {
        if (this.gone) {
          subscriber.complete();
          return;
        }
        return source.pipe(takeUntil(this.destroyed$)).subscribe(subscriber);
      });
  }

  /** Runs `teardown` when the visit under way ends; at once when there is none. */
  onLeave(teardown: () => void): void {
    if (this.visiting()) this.teardowns.push(teardown);
    else teardown();
  }

  /** Runs `teardown` when the screen is destroyed. */
  onDestroy(teardown: () => void): void {
    if (this.gone) teardown();
    else this.destroyed$.subscribe({ complete: teardown });
  }

  /** Runs `run` every `ms` until the visit ends. Outside a visit nothing is started. */
  every(ms: number, run: () => void): void {
    if (!this.visiting()) return;
    const timer = setInterval(run, ms);
    this.onLeave(() => clearInterval(timer));
  }

  /**
   * Runs `run` once after `ms`, unless the visit ends first. Outside a visit nothing is
   * started. The returned function cancels it.
   */
  after(ms: number, run: () => void): () => void {
    if (!this.visiting()) return () => undefined;
    let pending = true;
    const timer = setTimeout(() => {
      pending = false;
      run();
    }, ms);
    const cancel = () => {
      if (pending) clearTimeout(timer);
      pending = false;
    };
    this.onLeave(cancel);
    return cancel;
  }
}

/** The view scope of the screen being built; see `ViewScope`. */
export function viewScope(): ViewScope {
  return new ViewScope(inject(DestroyRef));
}
