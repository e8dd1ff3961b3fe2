import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectComponent } from './select.component';

@Component({
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ml-select class="first" [items]="items">First</ml-select>
    <ml-select class="second" [items]="items">Second</ml-select>
  `,
})
class TwoSelectsComponent {
  readonly items = Array.from({ length: 50 }, (_, i) => ({ value: i, label: `Item ${i}` }));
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

  it("draws the first select's list once when idle as an opening's first frame, unseen, and leaves every select closed", async () => {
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
    expect(warm!.classList).toContain('ml-select__panel--warming');
    expect(warm!.getAttribute('aria-hidden')).toBe('true');
    // The rows of an opening's first frame: a list of 12rem shows 4.4 rows of 2.75rem, plus one.
    expect(warm!.querySelectorAll('ml-select-option')).toHaveLength(6);
    expect(expanded('first')).toBe('false');

    // Gone once its frame has been painted (the browser's style and layout have run on it).
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await fixture.whenStable();
    expect(panel('first')).toBeNull();
    expect(panel('second')).toBeNull();

    // A real opening afterwards shows its list as usual.
    el.querySelector<HTMLButtonElement>('.first .ml-select__button')!.click();
    fixture.detectChanges();
    await fixture.whenStable();
    const shown = panel('first')!;
    expect(shown.classList).not.toContain('ml-select__panel--warming');
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(expanded('first')).toBe('true');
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
