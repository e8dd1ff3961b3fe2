import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SelectComponent } from './select.component';
import { SelectableItem } from './select-types';

interface Item {
  value?: unknown;
  label: string;
}

const item = (value: unknown, label: string): Item => ({ value, label });
const range = (count: number) =>
  Array.from({ length: count }, (_, i) => item(`v${i}`, `Item ${i}`));

@Component({
  imports: [SelectComponent, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ml-select
      [formControl]="control"
      [items]="items()"
      [multiple]="multiple()"
      [canSearch]="canSearch()"
      [lazyLoadItemsNumber]="lazy()"
      [min]="min()"
      [max]="max()"
      [isLoading]="isLoading()"
      [(isDisabled)]="isDisabled"
      [placeholder]="placeholder()"
      (onSelectItems)="events.push(['items', $event])"
      (onSelectItem)="events.push(['item', $event])"
      (onChangeValidation)="events.push(['validation'])"
    >
      Field label
    </ml-select>
    <button type="button" class="outside">outside</button>
  `,
})
class HostComponent {
  readonly control = new FormControl<Item[]>([], { nonNullable: true });
  readonly items = signal<Item[] | undefined>(undefined);
  readonly multiple = signal(false);
  readonly canSearch = signal(false);
  readonly lazy = signal<number | undefined>(undefined);
  readonly min = signal<number | undefined>(undefined);
  readonly max = signal<number | undefined>(undefined);
  readonly isLoading = signal(false);
  readonly isDisabled = signal(false);
  readonly placeholder = signal('Choose an item');
  readonly events: unknown[][] = [];
}

@Component({
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ml-select [items]="items" [multiple]="true">
      <ng-template #optionTemplate let-entry let-idx="idx">
        <b class="custom-row">{{ idx }}:{{ entry.option.label }}:{{ entry.originItem.value }}</b>
      </ng-template>
      <ng-template #selectionTemplate let-chosen>
        <i class="custom-selection">{{ labels(chosen) }}</i>
      </ng-template>
      <ng-template #footerTemplate><span class="custom-footer">Footer here</span></ng-template>
    </ml-select>
  `,
})
class TemplatedHostComponent {
  readonly items = [item('a', 'Alpha'), item('b', 'Beta')];
  labels(chosen: SelectableItem<Item>[]): string {
    return chosen.map((c) => c.option.label).join('+') || 'none';
  }
}

describe('SelectComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let el: HTMLElement;

  const button = () => el.querySelector<HTMLButtonElement>('.ml-select__button')!;
  const buttonText = () => el.querySelector('.ml-select__text')!.textContent!.trim();
  const rows = () => Array.from(el.querySelectorAll<HTMLElement>('ml-select-option'));
  const rowLabels = () => rows().map((r) => r.textContent!.trim());
  const checkedLabels = () =>
    rows()
      .filter((r) => r.classList.contains('ml-select-option--checked'))
      .map((r) => r.textContent!.trim());
  const panel = () => el.querySelector<HTMLElement>('.ml-select__panel');
  const scroller = () => el.querySelector<HTMLElement>('.ml-select__options')!;

  /** Renders, and lets an opening list finish: the frame after its first one is painted. */
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    await painted();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** Resolves once the next frame has been painted. */
  function painted(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  }

  async function tapButton(): Promise<void> {
    button().click();
    await render();
  }

  async function tapRow(label: string, index = 0): Promise<void> {
    const row = rows().filter((r) => r.textContent!.trim() === label)[index];
    expect(row, `row ${label}`).toBeTruthy();
    row.querySelector('label')!.click();
    await render();
  }

  async function scrollToEnd(): Promise<void> {
    const list = scroller();
    // jsdom lays nothing out: give the list a geometry where the visible part reaches the end.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 200 });
    list.scrollTop = 795;
    list.dispatchEvent(new Event('scroll'));
    await render();
  }

  async function typeSearch(text: string): Promise<void> {
    const input = el.querySelector<HTMLInputElement>('.ml-select__search-input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await render();
  }

  beforeEach(async () => {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
  });

  describe('entries and the form value', () => {
    it('shows a value written before the items arrive once they arrive', async () => {
      host.control.setValue([item('b', 'ignored label')]);
      await render();
      expect(buttonText()).toBe('Choose an item');

      host.items.set([item('a', 'Alpha'), item('b', 'Beta'), item('c', 'Gamma')]);
      await render();
      expect(buttonText()).toBe('Beta');
      await tapButton();
      expect(checkedLabels()).toEqual(['Beta']);
    });

    it('re-applies the written value, not a tapped choice, when a new items list arrives', async () => {
      host.items.set([item('a', 'Alpha'), item('b', 'Beta')]);
      host.control.setValue([item('a', '')]);
      await render();
      await tapButton();
      await tapRow('Beta');
      expect(host.control.value.map((i) => i.label)).toEqual(['Beta']);

      host.items.set([item('a', 'Alpha 2'), item('b', 'Beta 2')]);
      await render();
      expect(buttonText()).toBe('Alpha 2');
    });

    it.each([
      { multiple: false, written: ['b', 'c'], chosen: ['Beta'] },
      { multiple: true, written: ['b', 'c'], chosen: ['Beta', 'Gamma'] },
      { multiple: true, written: [], chosen: [] },
      { multiple: false, written: [], chosen: [] },
    ])(
      'applies a written value in multiple=$multiple mode: $written → $chosen',
      async ({ multiple, written, chosen }) => {
        host.multiple.set(multiple);
        host.items.set([item('a', 'Alpha'), item('b', 'Beta'), item('c', 'Gamma')]);
        await render();
        host.control.setValue(written.map((v) => item(v, '')));
        await tapButton();
        expect(checkedLabels()).toEqual(chosen);
      },
    );

    it('treats a value field of 0, "", false or missing as the same value ""', async () => {
      host.multiple.set(true);
      host.items.set([
        item(0, 'Zero'),
        item('', 'Empty'),
        item(false, 'False'),
        { label: 'Missing' },
        item('x', 'X'),
      ]);
      await render();
      host.control.setValue([item(0, '')]);
      await tapButton();
      expect(checkedLabels()).toEqual(['Zero', 'Empty', 'False', 'Missing']);
      expect(el.querySelector<HTMLInputElement>('ml-select-option input')!.value).toBe('');
    });

    it('with duplicate values changes only the first entry in multiple mode', async () => {
      host.multiple.set(true);
      host.items.set([item('d', 'First'), item('d', 'Second'), item('e', 'Other')]);
      await tapButton();

      await tapRow('Second');
      expect(checkedLabels()).toEqual(['First']);
      expect(host.control.value.map((i) => i.label)).toEqual(['First']);

      await tapRow('First');
      expect(checkedLabels()).toEqual([]);
    });

    it('with duplicate values checks all of them in single mode', async () => {
      host.items.set([item('d', 'First'), item('e', 'Other'), item('d', 'Second')]);
      await tapButton();
      await tapRow('Second');
      expect(host.control.value.map((i) => i.label)).toEqual(['First', 'Second']);
      expect(buttonText()).toBe('First (+1 other)');
    });

    it('reports a tap to the form, then onSelectItems and onSelectItem, and closes in single mode', async () => {
      host.items.set([item('a', 'Alpha'), item('b', 'Beta')]);
      await tapButton();
      await tapRow('Beta');

      expect(host.control.value).toEqual([item('b', 'Beta')]);
      expect(host.control.dirty).toBe(true);
      expect(host.control.touched).toBe(true);
      expect(host.events.filter((e) => e[0] !== 'validation')).toEqual([
        ['items', [item('b', 'Beta')]],
        ['item', item('b', 'Beta')],
      ]);
      expect(panel()).toBeNull();
    });

    it('keeps the list open and changes nothing on a tap on the chosen row in single mode', async () => {
      host.items.set([item('a', 'Alpha'), item('b', 'Beta')]);
      host.control.setValue([item('a', '')]);
      await tapButton();
      await tapRow('Alpha');
      expect(panel()).not.toBeNull();
      expect(host.events.filter((e) => e[0] !== 'validation')).toEqual([]);
      expect(host.control.dirty).toBe(false);
    });

    it('flips rows in multiple mode, stays open and reports undefined when nothing is left', async () => {
      host.multiple.set(true);
      host.items.set([item('a', 'Alpha'), item('b', 'Beta')]);
      await tapButton();
      await tapRow('Beta');
      await tapRow('Alpha');
      expect(host.control.value.map((i) => i.label)).toEqual(['Alpha', 'Beta']);
      await tapRow('Beta');
      await tapRow('Alpha');
      expect(panel()).not.toBeNull();
      expect(host.control.value).toEqual([]);
      expect(host.events.at(-1)).toEqual(['item', undefined]);
    });
  });

  describe('button text', () => {
    it.each([
      { chosen: [], count: 3, text: 'Choose an item' },
      { chosen: ['v0'], count: 1, text: 'Item 0' },
      { chosen: ['v1'], count: 3, text: 'Item 1' },
      { chosen: ['v0', 'v1', 'v2'], count: 3, text: 'All' },
      { chosen: ['v1', 'v2'], count: 3, text: 'Item 1 (+1 other)' },
      { chosen: ['v0', 'v2', 'v3'], count: 4, text: 'Item 0 (+2 others)' },
    ])('with $chosen chosen of $count items shows "$text"', async ({ chosen, count, text }) => {
      host.multiple.set(true);
      host.items.set(range(count));
      host.control.setValue(chosen.map((v) => item(v, '')));
      await render();
      expect(buttonText()).toBe(text);
    });

    it('shows the placeholder and an empty list without items or with an empty list', async () => {
      host.placeholder.set('Pick a city');
      await render();
      expect(buttonText()).toBe('Pick a city');
      await tapButton();
      expect(panel()).not.toBeNull();
      expect(rows()).toHaveLength(0);

      host.items.set([]);
      await render();
      expect(buttonText()).toBe('Pick a city');
      expect(rows()).toHaveLength(0);
    });

    it('projects its content as the field label', () => {
      expect(el.querySelector('.ml-select__label')!.textContent!.trim()).toBe('Field label');
    });
  });

  describe('max', () => {
    it('refuses a row past max in multiple mode and keeps the row unchecked', async () => {
      host.multiple.set(true);
      host.max.set(2);
      host.items.set(range(3));
      await tapButton();
      await tapRow('Item 0');
      await tapRow('Item 1');
      const before = host.events.length;
      await tapRow('Item 2');

      expect(checkedLabels()).toEqual(['Item 0', 'Item 1']);
      expect(rows()[2].querySelector('input')!.checked).toBe(false);
      expect(host.control.value.map((i) => i.label)).toEqual(['Item 0', 'Item 1']);
      expect(host.events.length).toBe(before);

      await tapRow('Item 1');
      await tapRow('Item 2');
      expect(checkedLabels()).toEqual(['Item 0', 'Item 2']);
    });

    it('with max 1 in single mode does not replace the chosen item', async () => {
      host.max.set(1);
      host.items.set(range(2));
      host.control.setValue([item('v0', '')]);
      await tapButton();
      await tapRow('Item 1');
      expect(panel()).not.toBeNull();
      expect(checkedLabels()).toEqual(['Item 0']);
      expect(host.control.value).toEqual([item('v0', '')]);
      expect(host.events.filter((e) => e[0] !== 'validation')).toEqual([]);
    });
  });

  describe('lazy list and search', () => {
    beforeEach(async () => {
      host.lazy.set(20);
      host.canSearch.set(true);
      host.items.set(range(50));
      await render();
    });

    it('shows 20 rows, then 40 and 50 as it is scrolled to the end, and 20 again after reopening', async () => {
      await tapButton();
      expect(rows()).toHaveLength(20);
      await scrollToEnd();
      expect(rows()).toHaveLength(40);
      await scrollToEnd();
      expect(rows()).toHaveLength(50);
      expect(rowLabels().at(-1)).toBe('Item 49');

      await tapButton();
      await tapButton();
      expect(rows()).toHaveLength(20);
      expect(scroller().scrollTop).toBe(0);
    });

    it('opens with a screenful of rows in its first frame, then the whole page once that is painted', async () => {
      button().click();
      fixture.detectChanges();
      // The open list (12rem high) shows 4⅓ rows of at least 2.75rem at once.
      expect(rowLabels()).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
      await fixture.whenStable();
      await painted();
      await fixture.whenStable();
      expect(rows()).toHaveLength(20);
    });

    it('does not grow while more than 12 px remain below the visible part', async () => {
      await tapButton();
      const list = scroller();
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 200 });
      list.scrollTop = 788;
      list.dispatchEvent(new Event('scroll'));
      await render();
      expect(rows()).toHaveLength(20);
    });

    it('searches case-insensitively and shows at most one page of matches until scrolled', async () => {
      host.items.set([
        ...range(50),
        ...range(30).map((i) => item(`w${i.value}`, `Word ${i.label}`)),
      ]);
      await tapButton();
      await typeSearch('ITEM 1');
      // "item 1", "item 10".."item 19", then "Word Item 1", "Word Item 10".."Word Item 19": 22 matches
      expect(rows()).toHaveLength(20);
      expect(rowLabels().slice(0, 3)).toEqual(['Item 1', 'Item 10', 'Item 11']);
      await scrollToEnd();
      expect(rows()).toHaveLength(22);
      expect(rowLabels().at(-1)).toBe('Word Item 19');

      await typeSearch('word item 2');
      expect(rowLabels()).toEqual([
        'Word Item 2',
        'Word Item 20',
        'Word Item 21',
        ...[22, 23, 24, 25, 26, 27, 28, 29].map((n) => `Word Item ${n}`),
      ]);
    });

    it('keeps the inner blanks of the search text and shows everything for blanks only', async () => {
      await tapButton();
      await typeSearch('   ');
      expect(rows()).toHaveLength(20);
      expect(rowLabels()[0]).toBe('Item 0');

      await typeSearch(' 4');
      // " 4" keeps its blank: "Item 4" and "Item 40".."Item 49" match, "Item 14" does not.
      expect(rowLabels()).toEqual([
        'Item 4',
        ...Array.from({ length: 10 }, (_, i) => `Item 4${i}`),
      ]);
    });

    it('clears the search when the list closes', async () => {
      await tapButton();
      await typeSearch('Item 3');
      await tapButton();
      await tapButton();
      expect(el.querySelector<HTMLInputElement>('.ml-select__search-input')!.value).toBe('');
      expect(rows()).toHaveLength(20);
    });
  });

  describe('validator', () => {
    beforeEach(async () => {
      host.multiple.set(true);
      host.items.set(range(3));
      host.control.setValue([item('v0', '')]);
      await render();
    });

    it('with min 2 is valid until dirty, then carries the min error', async () => {
      host.min.set(2);
      await render();
      host.control.updateValueAndValidity();
      expect(host.control.errors).toBeNull(); // one chosen, but not dirty yet

      await tapButton();
      await tapRow('Item 2');
      expect(host.control.errors).toBeNull(); // two chosen now

      await tapRow('Item 0');
      expect(host.control.dirty).toBe(true);
      expect(host.control.errors).toEqual({ min: { message: 'Minimum 2 items required' } });
    });

    it('with min 0 or no min is always valid', async () => {
      for (const min of [0, undefined]) {
        host.min.set(min);
        await render();
        host.control.markAsDirty();
        host.control.updateValueAndValidity();
        expect(host.control.errors).toBeNull();
      }
      await tapButton();
      await tapRow('Item 0');
      expect(host.control.value).toEqual([]);
      expect(host.control.errors).toBeNull();
    });

    it('re-validates and fires onChangeValidation on every opening and closing', async () => {
      host.min.set(2);
      await render();
      host.control.markAsDirty();
      const validate = vi.spyOn(fixture.debugElement.children[0].componentInstance, 'validate');

      await tapButton();
      await tapButton();
      expect(host.events.filter((e) => e[0] === 'validation')).toHaveLength(2);
      expect(validate).toHaveBeenCalledTimes(2);
      expect(host.control.errors).toEqual({ min: { message: 'Minimum 2 items required' } });
    });

    it('marks the field touched when the list closes', async () => {
      await tapButton();
      expect(host.control.touched).toBe(false);
      await tapButton();
      expect(host.control.touched).toBe(true);
    });
  });

  describe('opening', () => {
    beforeEach(async () => {
      host.items.set(range(3));
      await render();
    });

    it('does nothing on a tap while loading, and shows a spinner instead of the arrow', async () => {
      host.isLoading.set(true);
      await render();
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      expect(el.querySelector('.ml-select__arrow')).toBeNull();
      await tapButton();
      expect(panel()).toBeNull();

      host.isLoading.set(false);
      await render();
      await tapButton();
      expect(panel()).not.toBeNull();
      expect(el.querySelector('ion-spinner')).toBeNull();
    });

    it('does nothing on a tap while disabled, also when the form disables it', async () => {
      host.isDisabled.set(true);
      await render();
      await tapButton();
      expect(panel()).toBeNull();

      host.isDisabled.set(false);
      await render();
      host.control.disable();
      await render();
      expect(host.isDisabled()).toBe(true); // two-way: the host sees the form's disabled state
      expect(button().getAttribute('aria-disabled')).toBe('true');
      await tapButton();
      expect(panel()).toBeNull();

      host.control.enable();
      await tapButton();
      expect(panel()).not.toBeNull();
    });

    it('closes on a pointer release outside, not inside', async () => {
      await tapButton();
      scroller().dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      await render();
      expect(panel()).not.toBeNull();

      el.querySelector('.outside')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      await render();
      expect(panel()).toBeNull();
      expect(host.control.touched).toBe(true);
    });

    it('gives all rows one 10-character group name of letters and digits', async () => {
      await tapButton();
      const names = rows().map((r) => r.querySelector('input')!.name);
      expect(new Set(names).size).toBe(1);
      expect(names[0]).toMatch(/^[A-Za-z0-9]{10}$/);
    });
  });

  describe('keyboard in single mode', () => {
    const focused = () => document.activeElement;
    const focusedLabel = () => focused()?.closest('ml-select-option')?.textContent?.trim();
    const press = async (key: string, target: Element | null = focused()) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target!.dispatchEvent(event);
      await render();
      return event;
    };

    beforeEach(async () => {
      host.items.set(range(4));
      host.control.setValue([host.items()![1]]);
      await render();
      await tapButton();
    });

    it('puts the focus on the chosen row when the list opens', () => {
      expect(focusedLabel()).toBe('Item 1');
    });

    it('puts the focus on a chosen row below the first screenful, drawn after the opening frame', async () => {
      await press('Escape');
      host.lazy.set(20);
      host.items.set(range(30));
      host.control.setValue([host.items()![15]]);
      await render();
      await press('ArrowDown', button());
      expect(rows()).toHaveLength(20);
      expect(focusedLabel()).toBe('Item 15');
    });

    it('moves through the rows with the arrow keys, Home and End without choosing', async () => {
      const moves: [string, string][] = [
        ['ArrowDown', 'Item 2'],
        ['ArrowDown', 'Item 3'],
        ['ArrowDown', 'Item 3'],
        ['ArrowUp', 'Item 2'],
        ['Home', 'Item 0'],
        ['ArrowUp', 'Item 0'],
        ['End', 'Item 3'],
      ];
      for (const [key, label] of moves) {
        const event = await press(key);
        // Taken from the native radio group, which would check the next radio as it moves.
        expect(event.defaultPrevented, key).toBe(true);
        expect(focusedLabel(), key).toBe(label);
      }
      expect(panel()).not.toBeNull();
      expect(checkedLabels()).toEqual(['Item 1']);
      expect(host.events.filter((e) => e[0] !== 'validation')).toEqual([]);
      expect(host.control.value).toEqual([host.items()![1]]);
    });

    it.each(['Enter', ' '])(
      'chooses the row in focus with %j, closes the list and gives the focus to the button',
      async (key) => {
        await press('ArrowDown');
        const event = await press(key);
        expect(event.defaultPrevented).toBe(true); // no form submission, no native click
        expect(panel()).toBeNull();
        expect(focused()).toBe(button());
        expect(host.control.value).toEqual([host.items()![2]]);
        expect(host.events.filter((e) => e[0] !== 'validation')).toEqual([
          ['items', [host.items()![2]]],
          ['item', host.items()![2]],
        ]);
        expect(buttonText()).toBe('Item 2');
      },
    );

    it('only closes on Enter on the row already chosen', async () => {
      await press('Enter');
      expect(panel()).toBeNull();
      expect(focused()).toBe(button());
      expect(host.events.filter((e) => e[0] !== 'validation')).toEqual([]);
    });

    it.each(['Escape', 'Tab'])(
      'closes the list on %s without choosing and gives the focus to the button',
      async (key) => {
        await press('ArrowDown');
        await press(key);
        expect(panel()).toBeNull();
        expect(focused()).toBe(button());
        expect(host.control.value).toEqual([host.items()![1]]);
        expect(host.control.touched).toBe(true);
      },
    );

    it('leaves the focus on the button after a pointer tap, and the arrow keys lead in', async () => {
      await press('Escape');
      button().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      await render();
      expect(panel()).not.toBeNull();
      expect(focused()).toBe(button());
      await press('ArrowDown', button());
      expect(focusedLabel()).toBe('Item 1');
    });

    it('opens the list from the button with the arrow keys', async () => {
      await press('Escape');
      await press('ArrowDown', button());
      expect(panel()).not.toBeNull();
      expect(focusedLabel()).toBe('Item 1');
    });

    it('gives the focus back to the button after a tap on a row in the list', async () => {
      await tapRow('Item 3');
      expect(panel()).toBeNull();
      expect(focused()).toBe(button());
    });
  });

  describe('placement', () => {
    const selectEl = () => el.querySelector<HTMLElement>('ml-select')!;

    function placeAt(rect: Partial<DOMRect>, viewport: { width: number; height: number }) {
      vi.spyOn(selectEl(), 'getBoundingClientRect').mockReturnValue({
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        width: 0,
        height: 0,
        x: 0,
        y: 0,
        toJSON: () => ({}),
        ...rect,
      } as DOMRect);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(viewport.height);
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(viewport.width);
    }

    afterEach(() => vi.restoreAllMocks());

    beforeEach(async () => {
      host.items.set(range(3));
      await render();
    });

    // needed = 192 (12rem) + 2 × 12 (0.75rem) + 46 (2.875rem) + 10 = 272 px at a 16 px root font
    it.each([
      { bottom: 100, height: 800, side: 'bottom' },
      { bottom: 528, height: 800, side: 'bottom' },
      { bottom: 529, height: 800, side: 'top' },
      { bottom: 760, height: 800, side: 'top' },
    ])(
      'with its bottom at $bottom of $height px opens to the $side',
      async ({ bottom, height, side }) => {
        placeAt({ bottom, left: 10, width: 200 }, { width: 400, height });
        await tapButton();
        expect(panel()!.classList.contains('ml-select__panel--top')).toBe(side === 'top');
      },
    );

    it('decides the vertical side anew at each opening', async () => {
      placeAt({ bottom: 760, left: 10, width: 200 }, { width: 400, height: 800 });
      await tapButton();
      expect(panel()!.classList).toContain('ml-select__panel--top');
      await tapButton();
      placeAt({ bottom: 100, left: 10, width: 200 }, { width: 400, height: 800 });
      await tapButton();
      expect(panel()!.classList).not.toContain('ml-select__panel--top');
    });

    it('aligns right near the right edge and stays right afterwards', async () => {
      // 400 − (200 + 224) < 0 and 200 + 120 > 224
      placeAt({ bottom: 100, left: 200, width: 120 }, { width: 400, height: 800 });
      await tapButton();
      expect(panel()!.classList).toContain('ml-select__panel--right');
      await tapButton();
      placeAt({ bottom: 100, left: 0, width: 120 }, { width: 400, height: 800 });
      await tapButton();
      expect(panel()!.classList).toContain('ml-select__panel--right');
    });

    it('stays left when the control is narrower than the list from the viewport edge', async () => {
      // 400 − (150 + 224) < 0 but 150 + 60 ≤ 224: aligning right would push the list off screen
      placeAt({ bottom: 100, left: 150, width: 60 }, { width: 400, height: 800 });
      await tapButton();
      expect(panel()!.classList).not.toContain('ml-select__panel--right');
    });
  });
});

@Component({
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ml-select [items]="items" [style]="sizes">Sized</ml-select>`,
})
class SizedHostComponent {
  readonly items = [item('a', 'Alpha')];
  sizes = '';
}

describe('SelectComponent size settings', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.style.fontSize = '';
  });

  async function openAt(sizes: string, rect: Partial<DOMRect>): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(SizedHostComponent);
    fixture.componentInstance.sizes = sizes;
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    vi.spyOn(el.querySelector('ml-select')!, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      left: 0,
      bottom: 0,
      width: 0,
      ...rect,
    } as DOMRect);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    el.querySelector<HTMLButtonElement>('.ml-select__button')!.click();
    fixture.detectChanges();
    await fixture.whenStable();
    return el.querySelector<HTMLElement>('.ml-select__panel')!;
  }

  // At a 10 px root font: list 200, padding 15, button 50 → needed 200 + 30 + 50 + 10 = 290;
  // list minimum width 300.
  const sizes =
    '--ml-select-list-height: 20rem; --ml-select-field-padding-x: 15px; ' +
    '--ml-form-field-height: 5rem; --ml-select-list-min-width: 30rem';

  it.each([
    { bottom: 510, left: 100, top: false, right: false },
    { bottom: 511, left: 101, top: true, right: true },
  ])(
    'reads its sizes from custom properties in rem and px (bottom $bottom, left $left)',
    async ({ bottom, left, top, right }) => {
      document.documentElement.style.fontSize = '10px';
      const panel = await openAt(sizes, { bottom, left, width: 200 });
      expect(panel.classList.contains('ml-select__panel--top')).toBe(top);
      expect(panel.classList.contains('ml-select__panel--right')).toBe(right);
    },
  );

  it('prefers its own button height over the form theme field height', async () => {
    document.documentElement.style.fontSize = '10px';
    // Button 2rem = 20 instead of 50: needed 260, so 540 still fits below.
    const panel = await openAt(`${sizes}; --ml-select-button-height: 2rem`, { bottom: 540 });
    expect(panel.classList).not.toContain('ml-select__panel--top');
  });
});

describe('SelectComponent templates', () => {
  it('uses the row, selection and footer templates with their contexts', async () => {
    const fixture = TestBed.createComponent(TemplatedHostComponent);
    const el: HTMLElement = fixture.nativeElement;
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.custom-selection')!.textContent).toBe('none');

    el.querySelector<HTMLButtonElement>('.ml-select__button')!.click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(Array.from(el.querySelectorAll('.custom-row')).map((r) => r.textContent)).toEqual([
      '0:Alpha:a',
      '1:Beta:b',
    ]);
    expect(el.querySelector('.ml-select__footer .custom-footer')!.textContent).toBe('Footer here');

    el.querySelectorAll<HTMLElement>('ml-select-option label')[1].click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.custom-selection')!.textContent).toBe('Beta');
    // Template content is not part of the projected label.
    expect(el.querySelector('.ml-select__label')!.textContent!.trim()).toBe('');
  });
});
