import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  forwardRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import { AutocompleteItem } from './autocomplete-item';
import { PlaceSearchSessions } from './place-search-sessions';

let fieldsCreated = 0;

/**
 * A place field with a suggestion list. Typed text becomes the value only once the user has
 * paused for `debounceTime` ms; a chosen suggestion becomes the value at once. Its label is the
 * content placed inside the element.
 */
@Component({
  selector: 'app-autocomplete',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => AutocompleteComponent),
      multi: true,
    },
  ],
  host: {
    class: 'app-autocomplete',
    '[class.app-autocomplete--full-width]': 'fullWidth()',
    '[class.app-autocomplete--disabled]': 'isDisabled()',
  },
  templateUrl: './autocomplete.component.html',
  styleUrl: './autocomplete.component.scss',
})
export class AutocompleteComponent implements ControlValueAccessor {
  readonly value = input<AutocompleteItem | null | undefined>(undefined);
  readonly autoCompleteList = input<readonly AutocompleteItem[] | null | undefined>([]);
  readonly debounceTime = input(300);
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly icon = input<string | undefined>(undefined);
  readonly fullWidth = input(false, { transform: booleanAttribute });

  /** Every new value: after the pause, on a chosen suggestion, and when the form writes one. */
  readonly valueChange = output<AutocompleteItem | null>();

  private readonly id = `app-autocomplete-${++fieldsCreated}`;
  protected readonly labelId = `${this.id}-label`;
  protected readonly inputId = `${this.id}-input`;
  protected readonly listId = `${this.id}-list`;

  /** The field's value; the input's text can be ahead of it while the user types. */
  private readonly current = linkedSignal<AutocompleteItem | null>(() => this.value() ?? null);
  /** The field's own copy of the suggestions; emptied when one is chosen. */
  protected readonly suggestions = linkedSignal<readonly AutocompleteItem[]>(
    () => this.autoCompleteList() ?? [],
  );
  protected readonly text = linkedSignal(() => this.current()?.value ?? '');
  private readonly formDisabled = signal(false);
  /** The suggestion that the arrow keys point at, or -1. */
  protected readonly active = signal(-1);
  private readonly dismissed = signal(false);

  protected readonly isDisabled = computed(() => this.disabled() || this.formDisabled());
  protected readonly listShown = computed(
    () =>
      !this.isDisabled() &&
      !this.dismissed() &&
      !!this.current() &&
      this.text() !== '' &&
      this.suggestions().length > 0,
  );
  protected readonly mapIcon = mapOutline;

  private readonly sessions = inject(PlaceSearchSessions);
  private pending: ReturnType<typeof setTimeout> | undefined;
  private onChange: (value: AutocompleteItem | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ mapOutline });
    // A text still waiting for its pause when the field goes away is dropped.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pending));
  }

  writeValue(value: AutocompleteItem | null | undefined): void {
    const item = value ?? null;
    this.current.set(item);
    this.text.set(item?.value ?? '');
    this.valueChange.emit(item);
  }

  registerOnChange(fn: (value: AutocompleteItem | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.formDisabled.set(isDisabled);
    if (isDisabled) {
      clearTimeout(this.pending);
    }
  }

  protected onInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.text.set(text);
    this.dismissed.set(false);
    this.active.set(-1);
    const item: AutocompleteItem = { value: text, isAutocompleteResult: false };
    clearTimeout(this.pending);
    this.pending = setTimeout(() => this.accept(item), this.debounceTime());
  }

  protected choose(entry: AutocompleteItem): void {
    clearTimeout(this.pending);
    this.suggestions.set([]);
    this.active.set(-1);
    if (entry.id) {
      // The search ends with this choice; the place's details call closes its session.
      this.sessions.choose(entry.id);
    }
    this.accept({ ...entry, isAutocompleteResult: true });
  }

  protected onKeydown(event: KeyboardEvent): void {
    const count = this.listShown() ? this.suggestions().length : 0;
    switch (event.key) {
      case 'ArrowDown':
        if (count > 0) {
          event.preventDefault();
          this.active.set((this.active() + 1) % count);
        }
        break;
      case 'ArrowUp':
        if (count > 0) {
          event.preventDefault();
          this.active.set(this.active() <= 0 ? count - 1 : this.active() - 1);
        }
        break;
      case 'Enter': {
        const entry = this.suggestions()[this.active()];
        if (count > 0 && entry) {
          event.preventDefault();
          this.choose(entry);
        }
        break;
      }
      case 'Escape':
        if (count > 0) {
          event.preventDefault();
          this.dismissed.set(true);
          this.active.set(-1);
        }
        break;
    }
  }

  protected optionId(index: number): string {
    return `${this.id}-option-${index}`;
  }

  private accept(item: AutocompleteItem): void {
    this.current.set(item);
    this.text.set(item.value);
    this.onChange(item);
    this.onTouched();
    this.valueChange.emit(item);
  }
}
