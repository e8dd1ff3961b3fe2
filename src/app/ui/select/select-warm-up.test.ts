import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectComponent } from './select.component';

@Component({
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ml-select class="first" [items]="items()">First</ml-select>
    <ml-select class="second" [items]="items()">Second</ml-select>
  `,
})
class TwoSelectsComponent {
  readonly items = signal(Array.from({ length: 50 }, (_, i) => ({ value: i, label: `Item ${i}` })));
}

/**
 * The page of two selects, with idle callbacks held for the test to run and frames run by a
 * plain timer (a test run keeps no real frame rate to wait on).
 */
async function twoSelects() {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now())),
  );
  const fixture = TestBed.createComponent(TwoSelectsComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  return { idle, fixture, el: fixture.nativeElement as HTMLElement };
}

// Whether the app has drawn a list yet is kept by a root service, new in each test.
describe('SelectComponent warm-up', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("draws the first select's list ahead when idle as an opening's first frame, unseen, and leaves every select closed", async () => {
    const { idle, fixture, el } = await twoSelects();
    const panel = (which: string) => el.querySelector<HTMLElement>(`.${which} .ml-select__panel`);
    const expanded = (which: string) =>
      el.querySelector(`.${which} .ml-select__button`)!.getAttribute('aria-expanded');

    // One select of the page warms up, not each of them.
    expect(idle).toHaveLength(1);
    idle[0]!();
    fixture.detectChanges();
    const warm = panel('first');
    expect(warm).not.toBeNull();
    // The rows of an opening's first frame: a list of 12rem shows 4.4 rows of 2.75rem, plus one.
    expect(warm!.querySelectorAll('ml-select-option')).toHaveLength(6);

    // Still drawn, unseen, once its frame has been painted: hidden, inert, out of the way of
    // the keyboard and screen readers, and the list counts as closed.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await fixture.whenStable();
    expect(panel('first')).toBe(warm);
    expect(warm!.classList).toContain('ml-select__panel--warming');
    expect(warm!.getAttribute('aria-hidden')).toBe('true');
    expect(warm!.hasAttribute('inert')).toBe(true);
    expect(expanded('first')).toBe('false');
    expect(panel('second')).toBeNull();

    // The first opening shows the rows drawn ahead, the same elements, instead of new ones.
    const drawnRows = [...warm!.querySelectorAll('ml-select-option')];
    el.querySelector<HTMLButtonElement>('.first .ml-select__button')!.click();
    fixture.detectChanges();
    await fixture.whenStable();
    const shown = panel('first')!;
    expect(shown).toBe(warm);
    expect([...shown.querySelectorAll('ml-select-option')].slice(0, 6)).toEqual(drawnRows);
    expect(shown.classList).not.toContain('ml-select__panel--warming');
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(expanded('first')).toBe('true');

    // Closed, the list leaves the page as any other.
    el.querySelector<HTMLButtonElement>('.first .ml-select__button')!.click();
    fixture.detectChanges();
    expect(panel('first')).toBeNull();
  });

  it('follows a new items list while drawn ahead, and opens on it', async () => {
    const { idle, fixture, el } = await twoSelects();
    idle[0]!();
    fixture.detectChanges();
    fixture.componentInstance.items.set(
      Array.from({ length: 50 }, (_, i) => ({ value: i, label: `New ${i}` })),
    );
    fixture.detectChanges();
    const labels = () =>
      [...el.querySelectorAll('.first ml-select-option')].map((r) => r.textContent!.trim());
    expect(labels()).toEqual(['New 0', 'New 1', 'New 2', 'New 3', 'New 4', 'New 5']);

    el.querySelector<HTMLButtonElement>('.first .ml-select__button')!.click();
    fixture.detectChanges();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(labels()).toHaveLength(50);
    expect(labels()[49]).toBe('New 49');
  });

  it('opened while its warm-up is still drawn, shows a screenful first, then the whole list', async () => {
    const { idle, fixture, el } = await twoSelects();
    const rows = () => el.querySelectorAll('.first ml-select-option').length;
    idle[0]!();
    fixture.detectChanges();
    expect(el.querySelector('.first .ml-select__panel--warming')).not.toBeNull();

    el.querySelector<HTMLButtonElement>('.first .ml-select__button')!.click();
    fixture.detectChanges();
    expect(el.querySelector('.first .ml-select__panel--warming')).toBeNull();
    expect(rows()).toBe(6);

    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(rows()).toBe(50);
  });
});
