import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewScope } from './view-scope';

/** A screen that polls every second while it is shown and follows a feed for as long. */
@Component({
  selector: 'app-polling-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class PollingScreenComponent {
  readonly view = viewScope();
  readonly feed = new Subject<number>();
  readonly kept = new Subject<number>();
  polls = 0;
  seen: number[] = [];
  keptSeen: number[] = [];
  left = 0;

  constructor() {
    this.kept.pipe(this.view.untilDestroyed()).subscribe((n) => this.keptSeen.push(n));
  }

  ionViewWillEnter(): void {
    if (!this.view.enter()) return;
    this.view.every(1000, () => this.polls++);
    this.feed.pipe(this.view.untilLeft()).subscribe((n) => this.seen.push(n));
    this.view.onLeave(() => this.left++);
  }

  ionViewWillLeave(): void {
    this.view.leave();
  }
}

describe('viewScope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(PollingScreenComponent);
    return { fixture, screen: fixture.componentInstance };
  }

  it('stops the polls of a screen left by a forward navigation and starts them again on return', () => {
    const { screen } = open();
    screen.ionViewWillEnter();
    vi.advanceTimersByTime(3000);
    expect(screen.polls).toBe(3);
    // Another page opens above: Ionic keeps this one alive and tells it that it is left.
    screen.ionViewWillLeave();
    vi.advanceTimersByTime(5000);
    expect(screen.polls).toBe(3);
    expect(screen.left).toBe(1);
    screen.ionViewWillEnter();
    vi.advanceTimersByTime(2000);
    expect(screen.polls).toBe(5);
    expect(screen.view.visitCount).toBe(2);
  });

  it('ends what a visit follows when it is left, and follows it again on the next visit', () => {
    const { screen } = open();
    screen.ionViewWillEnter();
    screen.feed.next(1);
    screen.ionViewWillLeave();
    screen.feed.next(2);
    expect(screen.feed.observed).toBe(false);
    screen.ionViewWillEnter();
    screen.feed.next(3);
    expect(screen.seen).toEqual([1, 3]);
  });

  it('takes an entry heard again during a visit as the same visit', () => {
    const { screen } = open();
    screen.ionViewWillEnter();
    screen.ionViewWillEnter();
    vi.advanceTimersByTime(1000);
    // One interval, not two.
    expect(screen.polls).toBe(1);
    expect(screen.view.visitCount).toBe(1);
    screen.feed.next(1);
    expect(screen.seen).toEqual([1]);
  });

  it('ends the visit, and what lives as long as the screen, when the screen is destroyed', () => {
    const { fixture, screen } = open();
    screen.ionViewWillEnter();
    screen.kept.next(1);
    fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(screen.polls).toBe(0);
    expect(screen.left).toBe(1);
    expect(screen.feed.observed).toBe(false);
    expect(screen.kept.observed).toBe(false);
    expect(screen.keptSeen).toEqual([1]);
    // A late view event of a destroyed screen starts nothing.
    expect(screen.view.enter()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(screen.polls).toBe(0);
  });

  it('keeps what lives as long as the screen across its visits', () => {
    const { screen } = open();
    screen.ionViewWillEnter();
    screen.kept.next(1);
    screen.ionViewWillLeave();
    screen.kept.next(2);
    expect(screen.keptSeen).toEqual([1, 2]);
  });

  it('starts nothing outside a visit', () => {
    const { screen } = open();
    const run = vi.fn();
    screen.view.every(100, run);
    screen.view.after(100, run);
    const feed = new Subject<number>();
    const complete = vi.fn();
    feed.pipe(screen.view.untilLeft()).subscribe({ next: run, complete });
    feed.next(1);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledOnce();
    const teardown = vi.fn();
    screen.view.onLeave(teardown);
    expect(teardown).toHaveBeenCalledOnce();
  });

  it('drops a delayed step when the visit ends first, and lets it be cancelled', () => {
    const { screen } = open();
    screen.ionViewWillEnter();
    const late = vi.fn();
    const cancelled = vi.fn();
    const kept = vi.fn();
    screen.view.after(500, late);
    screen.view.after(100, kept);
    const cancel = screen.view.after(100, cancelled);
    cancel();
    vi.advanceTimersByTime(200);
    expect(kept).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    screen.ionViewWillLeave();
    vi.advanceTimersByTime(1000);
    expect(late).not.toHaveBeenCalled();
  });

  it('runs the work of leaving newest first, once', () => {
    const { screen } = open();
    screen.ionViewWillEnter();
    const order: string[] = [];
    screen.view.onLeave(() => order.push('first'));
    screen.view.onLeave(() => order.push('second'));
    screen.ionViewWillLeave();
    screen.ionViewWillLeave();
    expect(order).toEqual(['second', 'first']);
    expect(screen.left).toBe(1);
    expect(screen.view.shown()).toBe(false);
  });
});
