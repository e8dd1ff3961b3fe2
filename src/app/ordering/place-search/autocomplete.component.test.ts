import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutocompleteItem } from './autocomplete-item';
import { AutocompleteComponent } from './autocomplete.component';
import { PlaceSearchSessions } from './place-search-sessions';

@Component({
  imports: [AutocompleteComponent, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <app-autocomplete
        [formControl]="control"
        [debounceTime]="500"
        [autoCompleteList]="list()"
        icon="map"
        (valueChange)="emitted.push($event)"
        >Origen</app-autocomplete
      >
    }
  `,
})
class HostComponent {
  readonly control = new FormControl<AutocompleteItem | null>(null);
  readonly list = signal<AutocompleteItem[]>([]);
  readonly shown = signal(true);
  readonly emitted: (AutocompleteItem | null)[] = [];
}

const SUGGESTIONS: AutocompleteItem[] = [
  { id: 'p1', value: 'Hotel A - Bogotá', isAutocompleteResult: true },
  { id: 'p2', value: 'Hotel B', isAutocompleteResult: true },
];

describe('AutocompleteComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let input: HTMLInputElement;

  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const options = () =>
    [...fixture.nativeElement.querySelectorAll('[role="option"]')] as HTMLElement[];

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    input = fixture.nativeElement.querySelector('input');
    host.emitted.length = 0;
  });

  afterEach(() => vi.useRealTimers());

  it('is labelled by its content', () => {
    const label = fixture.nativeElement.querySelector(`#${input.getAttribute('aria-labelledby')}`);
    expect(label.textContent.trim()).toBe('Origen');
  });

  it('turns five quick letters into one value, 500 ms after the last', () => {
    for (const text of ['H', 'Ho', 'Hot', 'Hote', 'Hotel']) {
      type(text);
      vi.advanceTimersByTime(100);
    }
    expect(host.emitted).toEqual([]);
    vi.advanceTimersByTime(399);
    expect(host.emitted).toEqual([]);
    expect(host.control.value).toBeNull();
    vi.advanceTimersByTime(1);
    const typed = { value: 'Hotel', isAutocompleteResult: false };
    expect(host.emitted).toEqual([typed]);
    expect(host.control.value).toEqual(typed);
    expect(host.control.touched).toBe(true);
  });

  it('makes an emptied text a value with an empty text and hides the list', () => {
    type('Hotel');
    vi.advanceTimersByTime(500);
    host.list.set(SUGGESTIONS);
    fixture.detectChanges();
    expect(options()).toHaveLength(2);
    type('');
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(host.control.value).toEqual({ value: '', isAutocompleteResult: false });
    expect(options()).toHaveLength(0);
  });

  it('chooses a tapped suggestion at once and empties the list', () => {
    type('Hotel');
    vi.advanceTimersByTime(500);
    host.list.set(SUGGESTIONS);
    fixture.detectChanges();
    expect(options().map((o) => o.textContent?.trim())).toEqual(['Hotel A - Bogotá', 'Hotel B']);
    type('Hotel x');
    options()[0].click();
    fixture.detectChanges();
    expect(host.control.value).toEqual(SUGGESTIONS[0]);
    expect(host.emitted.at(-1)).toEqual(SUGGESTIONS[0]);
    expect(input.value).toBe('Hotel A - Bogotá');
    expect(options()).toHaveLength(0);
    // The text typed just before the choice never becomes the value.
    const count = host.emitted.length;
    vi.advanceTimersByTime(1000);
    expect(host.emitted).toHaveLength(count);
  });

  it('chooses with the arrow keys and Enter', () => {
    type('Hotel');
    vi.advanceTimersByTime(500);
    host.list.set(SUGGESTIONS);
    fixture.detectChanges();
    const key = (k: string) => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }));
      fixture.detectChanges();
    };
    key('ArrowDown');
    key('ArrowDown');
    expect(input.getAttribute('aria-activedescendant')).toBe(options()[1].id);
    key('Enter');
    expect(host.control.value).toEqual(SUGGESTIONS[1]);
  });

  it('shows and emits a value that the form writes', () => {
    const stored = { id: 'p9', value: 'Andino', isAutocompleteResult: false };
    host.control.setValue(stored);
    fixture.detectChanges();
    expect(input.value).toBe('Andino');
    expect(host.emitted).toEqual([stored]);
  });

  it('takes no input while the form disables it', () => {
    host.control.disable();
    fixture.detectChanges();
    expect(input.disabled).toBe(true);
  });

  it('drops a pending text when it goes away', () => {
    type('Hot');
    host.shown.set(false);
    fixture.detectChanges();
    vi.advanceTimersByTime(1000);
    expect(host.emitted).toEqual([]);
    expect(host.control.value).toBeNull();
  });

  it('credits Google under the suggestions, outside the options, and only while they show', () => {
    const credit = () =>
      fixture.nativeElement.querySelector('.app-autocomplete__attribution') as HTMLElement | null;
    type('Hotel');
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(credit()).toBeNull();
    host.list.set(SUGGESTIONS);
    fixture.detectChanges();
    expect(credit()?.textContent?.trim()).toBe('Google Maps');
    expect(credit()?.previousElementSibling).toBe(options().at(-1));
    expect(options()).toHaveLength(2);
    options()[1].click();
    fixture.detectChanges();
    expect(credit()).toBeNull();
  });

  it('ends the search with the chosen place, whose details then carry its session', () => {
    const sessions = TestBed.inject(PlaceSearchSessions);
    const token = sessions.token();
    type('Hotel');
    vi.advanceTimersByTime(500);
    host.list.set(SUGGESTIONS);
    fixture.detectChanges();
    options()[1].click();
    expect(sessions.take('p2')).toBe(token);
    expect(sessions.token()).not.toBe(token);
  });
});
