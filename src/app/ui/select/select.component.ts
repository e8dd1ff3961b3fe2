import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Renderer2,
  TemplateRef,
  afterNextRender,
  booleanAttribute,
  computed,
  contentChild,
  effect,
  forwardRef,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
  DOCUMENT,
} from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { createGroupId } from './group-id';
import { SelectOptionComponent } from './select-option.component';
import { SelectWarmUp } from './select-warm-up';
import { SelectOptionChange, SelectSize, SelectableItem } from './select-types';

/** Context of an `optionTemplate`: the entry as `$implicit` and its index in the shown list. */
export interface SelectOptionTemplateContext<T = unknown> {
  $implicit: SelectableItem<T>;
  idx: number;
}

/** Context of a `selectionTemplate`: the chosen entries as `$implicit`. */
export interface SelectSelectionTemplateContext<T = unknown> {
  $implicit: SelectableItem<T>[];
}

const DEFAULT_LIST_HEIGHT = '12rem';
const DEFAULT_BUTTON_HEIGHT = '2.875rem';
const DEFAULT_LIST_MIN_WIDTH = '14rem';
const DEFAULT_FIELD_PADDING_X = '0.75rem';
/** Pixels left below the visible part of the list that count as "scrolled to the end". */
const LAZY_END_THRESHOLD = 12;
/** Breathing room added to the space the open list needs below the button. */
const PLACEMENT_MARGIN = 10;
/** The least height of a row (`ml-select-option`'s `.row`), for the rows of a screenful. */
const ROW_MIN_HEIGHT_REM = 2.75;

interface SelectMetrics {
  listHeight: number;
  rowHeight: number;
  buttonHeight: number;
  listMinWidth: number;
  fieldPaddingX: number;
}

/**
 * Drop-down list of any records, with single or multiple choice, optional search and a lazily
 * growing list for long item sets. As a form field its value is always a list of the caller's
 * items (also in single mode); it offers a `min` count validator.
 *
 * Custom content, found by template reference name among the projected content:
 * - `<ng-template #optionTemplate let-item let-idx="idx">`: a row (`item` is the `SelectableItem`);
 * - `<ng-template #selectionTemplate let-chosen>`: the button content (`chosen` is the list of
 *   chosen `SelectableItem`s);
 * - `<ng-template #footerTemplate>`: a footer kept at the bottom of the open list.
 * Any other projected content is shown as the field label above the button.
 *
 * Keyboard: a list opened from the keyboard takes the focus (the chosen row, else the first),
 * and so does the arrow key from the button of an open list; the arrow keys, Home
 * and End move through the rows without choosing. In single mode Enter or Space chooses the row
 * in focus, and Escape or Tab close the list; the focus goes back to the button. In multiple
 * mode Space flips the row in focus and Escape closes the list.
 *
 * Size settings, read once from the host's CSS custom properties when the control starts (a rem
 * value is multiplied by the root font size, any other value is read as pixels):
 * - `--ml-select-list-height` (12rem): height of the open list;
 * - `--ml-select-button-height` (else the form theme's `--ml-form-field-height`, else 2.875rem);
 * - `--ml-select-list-min-width` (14rem): least width of the open list;
 * - `--ml-select-field-padding-x` (else the form theme's `--ml-form-field-padding-x`, else 0.75rem).
 */
@Component({
  selector: 'ml-select',
  imports: [NgTemplateOutlet, IonSpinner, SelectOptionComponent],
  templateUrl: './select.component.html',
  styleUrl: './select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SelectComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => SelectComponent), multi: true },
  ],
  host: {
    class: 'ml-select',
    '[class.ml-select--full-width]': 'fullWidth()',
    '[class.ml-select--disabled]': 'isDisabled()',
    '(keydown.escape)': 'onEscape()',
  },
})
export class SelectComponent<T = unknown> implements ControlValueAccessor, Validator {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  /** Whether a list has been drawn in this app yet (see `warmUp`). */
  private readonly warmUpState = inject(SelectWarmUp);

  readonly items = model<readonly T[] | null | undefined>(undefined);
  readonly isDisabled = model(false);
  readonly keyLabel = input('label');
  readonly keyValue = input('value');
  readonly placeholder = input('Choose an item');
  readonly multiple = input(false, { transform: booleanAttribute });
  readonly canSearch = input(false, { transform: booleanAttribute });
  readonly size = input<SelectSize>('md');
  readonly lazyLoadItemsNumber = input<number | null | undefined>(undefined);
  readonly fullWidth = input(false, { transform: booleanAttribute });
  readonly min = input<number | null | undefined>(undefined);
  readonly max = input<number | null | undefined>(undefined);
  readonly isLoading = input(false, { transform: booleanAttribute });

  /** The chosen items after every accepted tap on a row. */
  readonly onSelectItems = output<T[]>();
  /** The first chosen item (undefined when none), right after `onSelectItems`. */
  readonly onSelectItem = output<T | undefined>();
  /** Each opening and closing of the list, once a form has registered for validator changes. */
  readonly onChangeValidation = output<void>();

  // A template reference on an <ng-template> reads as its TemplateRef.
  protected readonly optionTemplate =
    contentChild<TemplateRef<SelectOptionTemplateContext<T>>>('optionTemplate');
  protected readonly selectionTemplate =
    contentChild<TemplateRef<SelectSelectionTemplateContext<T>>>('selectionTemplate');
  protected readonly footerTemplate = contentChild<TemplateRef<unknown>>('footerTemplate');
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly rows = viewChildren(SelectOptionComponent);
  private readonly injector = inject(Injector);

  /** Shared `name` of this select's rows. */
  readonly groupId = createGroupId();
  protected readonly listId = `ml-select-list-${this.groupId}`;
  protected readonly labelId = `ml-select-label-${this.groupId}`;
  protected readonly textId = `ml-select-text-${this.groupId}`;

  private readonly entries = signal<SelectableItem<T>[]>([]);
  /** Lower-cased labels, index for index with `entries` (whose order and length only a rebuild changes). */
  private searchLabels: string[] = [];
  private readonly _activeList = signal(false);
  private readonly _searchValue = signal('');
  private readonly lazyLastIndex = signal(0);
  /**
   * While the list opens: how many rows its first frame draws (those the open list shows at
   * once); the others follow once that frame is painted. Unset otherwise.
   */
  private readonly openingRows = signal<number | undefined>(undefined);
  /** Whether the list is drawn ahead, unseen, for its first opening (see `warmUp`). */
  protected readonly warming = signal(false);
  private destroyed = false;
  private readonly _verticalAlignment = signal<'bottom' | 'top'>('bottom');
  private readonly _horizontalAlignment = signal<'left' | 'right'>('left');
  private lastWrittenValue: T[] = [];
  private metrics: SelectMetrics;

  private onChange: (value: T[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private onValidatorChange?: () => void;

  /** Whether the list is open. */
  readonly activeList = this._activeList.asReadonly();
  /** The search field's text ("" while the list is closed). */
  readonly searchValue = this._searchValue.asReadonly();
  readonly verticalAlignment = this._verticalAlignment.asReadonly();
  readonly horizontalAlignment = this._horizontalAlignment.asReadonly();
  /** The chosen entries, in list order. */
  readonly selectedItems = computed(() => this.entries().filter((e) => e.option.checked));
  /** The entries that the open list shows. */
  readonly filteredItems = computed(() => {
    const entries = this.entries();
    const search = this._searchValue();
    const shown = this.lazyPageSize() ? this.lazyLastIndex() + 1 : entries.length;
    const limit = Math.min(shown, this.openingRows() ?? shown);
    if (search.trim() === '') {
      return limit < entries.length ? entries.slice(0, limit) : entries;
    }
    // One pass that stops once a lazy page is full, over labels lower-cased when the entries were built.
    const needle = search.toLowerCase();
    const labels = this.searchLabels;
    const kept: SelectableItem<T>[] = [];
    for (let i = 0; i < entries.length && kept.length < limit; i++) {
      if (labels[i].includes(needle)) {
        kept.push(entries[i]);
      }
    }
    return kept;
  });

  protected readonly buttonText = computed(() => {
    const chosen = this.selectedItems();
    if (chosen.length === 1) {
      return labelText(chosen[0].option.label);
    }
    if (chosen.length > 0 && chosen.length === this.entries().length) {
      return 'All';
    }
    if (chosen.length > 1) {
      const others = chosen.length - 1;
      return `${labelText(chosen[0].option.label)} (+${others} other${others > 1 ? 's' : ''})`;
    }
    return this.placeholder();
  });
  protected readonly hasChoice = computed(() => this.selectedItems().length > 0);

  constructor() {
    this.metrics = this.readMetrics(false);
    afterNextRender(() => {
      this.metrics = this.readMetrics(true);
      this.warmUpWhenIdle();
    });

    // Every new items list rebuilds the entries and applies the value the form last wrote.
    effect(() => {
      const items = this.items();
      untracked(() => this.buildEntries(items));
    });

    const renderer = inject(Renderer2);
    const stopListening = renderer.listen(this.document, 'pointerup', (event: Event) => {
      if (this._activeList() && !this.host.nativeElement.contains(event.target as Node | null)) {
        this.close();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.destroyed = true;
    });
  }

  // --- form field ---------------------------------------------------------------------------

  writeValue(value: T[] | T | null | undefined): void {
    this.lastWrittenValue = toList(value);
    this.applyWrittenValue();
  }

  registerOnChange(fn: (value: T[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.isDisabled.set(isDisabled);
  }

  validate(control: AbstractControl): ValidationErrors | null {
    const min = this.min();
    if (min === null || min === undefined || !control.dirty) {
      return null;
    }
    if (min !== 0 && this.selectedItems().length < min) {
      return { min: { message: `Minimum ${min} items required` } };
    }
    return null;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  // --- opening and closing ------------------------------------------------------------------

  /**
   * A click on the button opens or closes the list. A click from the keyboard (Enter or Space,
   * whose clicks carry `detail` 0) also takes the focus into the list; a pointer tap leaves it
   * on the button, from where the arrow keys lead in.
   */
  protected toggle(event?: MouseEvent): void {
    if (this.isLoading() || this.isDisabled()) {
      return;
    }
    if (this._activeList()) {
      this.close();
    } else {
      this.open(!event || event.detail === 0);
    }
  }

  /**
   * Draws a long list with a screenful of rows first, so that it shows at once however long
   * its page is; the other rows, and the focus of a list opened from the keyboard, follow once
   * that frame is painted (focusing earlier would lay the list out once more before it shows).
   */
  private open(focusList: boolean): void {
    this.warmUpState.listDrawn = true;
    this.warming.set(false);
    this._activeList.set(true);
    // A short list is drawn whole: only a page of more than two screenfuls waits. The page is
    // counted whole, not as far as a warm-up still on screen draws it.
    this.openingRows.set(undefined);
    const screenful = this.screenfulRows();
    this.openingRows.set(this.filteredItems().length > 2 * screenful ? screenful : undefined);
    this.notifyValidatorChange();
    this.place();
    afterNextRender(
      () =>
        this.afterPaint(() => {
          if (this.destroyed || !this._activeList()) {
            return;
          }
          this.openingRows.set(undefined);
          if (focusList) {
            afterNextRender(() => this.focusChosenRow(), { injector: this.injector });
          }
        }),
      { injector: this.injector },
    );
  }

  /**
   * The first list a page draws takes about twice as long as the next ones: Angular's first
   * pass over the templates of the list and its rows, and the browser compiling the code that
   * draws them, the first style and layout of its parts. So the first select of a page, once
   * the browser is idle after it is drawn, draws its list ahead with the rows of an opening's
   * first frame (running each row's code as often as an opening does), invisible, inert and
   * out of the way of taps and screen readers, and keeps it so until the user first opens it:
   * that opening then only shows the rows already drawn, and fills in the rest after its frame.
   */
  private warmUpWhenIdle(): void {
    const view = this.document.defaultView;
    if (this.warmUpState.listDrawn || !view?.requestIdleCallback) {
      return;
    }
    this.warmUpState.listDrawn = true;
    const handle = view.requestIdleCallback(() => this.warmUp(), { timeout: 2000 });
    this.injector.get(DestroyRef).onDestroy(() => view.cancelIdleCallback?.(handle));
  }

  private warmUp(): void {
    if (this.destroyed || this._activeList()) {
      return;
    }
    // The rows of an opening's first frame: the same templates, code and style, as many times.
    this.openingRows.set(this.screenfulRows());
    this.warming.set(true);
  }

  /** How many rows the open list shows at once, with one more for a row cut at its edge. */
  private screenfulRows(): number {
    const { listHeight, rowHeight } = this.metrics;
    return Math.ceil(listHeight / rowHeight) + 1;
  }

  /** Runs `then` once the frame being prepared has been painted. */
  private afterPaint(then: () => void): void {
    const view = this.document.defaultView;
    if (!view) {
      then();
      return;
    }
    view.requestAnimationFrame(() => view.setTimeout(then));
  }

  private close(): void {
    this.openingRows.set(undefined);
    this._activeList.set(false);
    this._searchValue.set('');
    this.resetShownList();
    this.onTouched();
    this.notifyValidatorChange();
  }

  protected onEscape(): void {
    if (this._activeList()) {
      this.closeToButton();
    }
  }

  /** Closes the list and gives the focus back to the button. */
  private closeToButton(): void {
    this.close();
    this.button()?.focus();
  }

  private button(): HTMLButtonElement | null {
    return this.host.nativeElement.querySelector<HTMLButtonElement>('.ml-select__button');
  }

  // --- keyboard -----------------------------------------------------------------------------

  protected onButtonKeydown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') {
      return;
    }
    event.preventDefault();
    if (this._activeList()) {
      this.focusChosenRow();
    } else {
      this.toggle();
    }
  }

  /**
   * Native radios of one group would move on and check the next radio with every arrow key, and
   * that counts as a choice; the keys are taken here instead, so that moving never chooses.
   */
  protected onListKeydown(event: KeyboardEvent): void {
    const rows = this.rows();
    const current = rows.findIndex((row) => row.holds(event.target));
    if (current < 0 || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    const single = !this.multiple();
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowRight':
        this.moveDown(event, current);
        return;
      case 'ArrowUp':
      case 'ArrowLeft':
        if (current === 0 && this.canSearch()) {
          event.preventDefault();
          this.host.nativeElement
            .querySelector<HTMLInputElement>('.ml-select__search-input')
            ?.focus();
        } else {
          this.focusRow(event, current - 1);
        }
        return;
      case 'Home':
        this.focusRow(event, 0);
        return;
      case 'End':
        this.focusRow(event, rows.length - 1);
        return;
      case 'Enter':
      case ' ':
        if (single) {
          event.preventDefault();
          this.chooseByKey(current);
        }
        return;
      case 'Tab':
        if (single) {
          event.preventDefault();
          this.closeToButton();
        }
        return;
    }
  }

  /** Focuses the row at the index of the shown list, when there is one. */
  protected focusRow(event: Event, index: number): void {
    event.preventDefault();
    this.rows()[Math.max(0, Math.min(index, this.rows().length - 1))]?.focus();
  }

  /** Down from the last shown row of a lazy list shows the next page and goes on into it. */
  private moveDown(event: KeyboardEvent, current: number): void {
    event.preventDefault();
    const shown = this.filteredItems().length;
    if (current + 1 < shown) {
      this.rows()[current + 1]?.focus();
      return;
    }
    const size = this.lazyPageSize();
    if (size) {
      this.lazyLastIndex.update((last) => last + size);
      afterNextRender(() => this.rows()[current + 1]?.focus(), { injector: this.injector });
    }
  }

  private focusChosenRow(): void {
    if (!this._activeList()) {
      return;
    }
    const entries = this.filteredItems();
    const chosen = entries.findIndex((e) => e.option.checked);
    this.rows()[Math.max(chosen, 0)]?.focus();
  }

  /** Enter or Space on a row in single mode: chooses it, or only closes on the chosen one. */
  private chooseByKey(index: number): void {
    const entry = this.filteredItems()[index];
    if (!entry) {
      return;
    }
    if (entry.option.checked) {
      this.closeToButton();
      return;
    }
    this.onItemChange({ value: entry.option.value, checked: true });
  }

  private notifyValidatorChange(): void {
    if (this.onValidatorChange) {
      this.onValidatorChange();
      this.onChangeValidation.emit();
    }
  }

  private place(): void {
    const view = this.document.defaultView;
    if (!view) {
      return;
    }
    const rect = this.host.nativeElement.getBoundingClientRect();
    const { listHeight, buttonHeight, listMinWidth, fieldPaddingX } = this.metrics;
    const needed = listHeight + 2 * fieldPaddingX + buttonHeight + PLACEMENT_MARGIN;
    const roomBelow = view.innerHeight - rect.bottom;
    this._verticalAlignment.set(roomBelow - needed < 0 ? 'top' : 'bottom');
    // Once aligned right (a control near the right edge) it stays so: it does not move sideways.
    if (view.innerWidth - (rect.left + listMinWidth) < 0 && rect.left + rect.width > listMinWidth) {
      this._horizontalAlignment.set('right');
    }
  }

  // --- the shown list -----------------------------------------------------------------------

  protected onSearchInput(event: Event): void {
    this._searchValue.set((event.target as HTMLInputElement).value);
    this.lazyLastIndex.set(this.firstLazyLastIndex());
  }

  protected onListScroll(event: Event): void {
    const size = this.lazyPageSize();
    const el = event.target as HTMLElement;
    if (size && el.scrollHeight - el.scrollTop - el.clientHeight < LAZY_END_THRESHOLD) {
      this.lazyLastIndex.update((last) => last + size);
    }
  }

  private resetShownList(): void {
    this.lazyLastIndex.set(this.firstLazyLastIndex());
    const scroller = this.scroller()?.nativeElement;
    if (scroller) {
      scroller.scrollTop = 0;
    }
  }

  private lazyPageSize(): number {
    const size = this.lazyLoadItemsNumber();
    return size && size > 0 ? Math.floor(size) : 0;
  }

  private firstLazyLastIndex(): number {
    const size = this.lazyPageSize();
    return size ? size - 1 : 0;
  }

  // --- entries and choice -------------------------------------------------------------------

  private buildEntries(items: readonly T[] | null | undefined): void {
    const keyValue = this.keyValue();
    const keyLabel = this.keyLabel();
    const entries = (items ?? []).map((item) => ({
      option: {
        value: valueText(item, keyValue),
        label: field(item, keyLabel) as string,
        checked: false,
      },
      originItem: item,
    }));
    this.searchLabels = entries.map((e) => labelText(e.option.label).toLowerCase());
    this.entries.set(entries);
    this.applyWrittenValue();
    this.resetShownList();
  }

  private applyWrittenValue(): void {
    const entries = this.entries();
    if (entries.length === 0) {
      return; // applied when the items arrive
    }
    const keyValue = this.keyValue();
    const written = this.lastWrittenValue;
    let isChosen: (value: string) => boolean;
    if (this.multiple()) {
      const values = new Set(written.map((item) => valueText(item, keyValue)));
      isChosen = (value) => values.has(value);
    } else {
      const first = written.length > 0 ? valueText(written[0], keyValue) : undefined;
      isChosen = (value) => value === first;
    }
    this.entries.set(entries.map((e) => withChecked(e, isChosen(e.option.value))));
    this.resetShownList();
  }

  protected onItemChange({ value, checked }: SelectOptionChange): void {
    const max = this.max();
    if (max && checked && this.selectedItems().length + 1 > max) {
      return; // refused: the row keeps showing itself unchecked
    }
    const entries = this.entries();
    if (this.multiple()) {
      const index = entries.findIndex((e) => e.option.value === value);
      if (index < 0) {
        return;
      }
      const next = entries.slice();
      next[index] = withChecked(entries[index], checked);
      this.entries.set(next);
    } else {
      this.entries.set(entries.map((e) => withChecked(e, e.option.value === value)));
    }

    const chosen = this.selectedItems().map((e) => e.originItem);
    this.onChange(chosen);
    this.onSelectItems.emit(chosen);
    this.onSelectItem.emit(chosen[0]);
    if (!this.multiple()) {
      // The chosen row leaves with the list: the focus, when it was in the list, goes back to
      // the button rather than to the page.
      const hadFocus = this.host.nativeElement.contains(this.document.activeElement);
      this.close();
      if (hadFocus) {
        this.button()?.focus();
      }
    }
  }

  // --- sizes ----------------------------------------------------------------------------------

  private readMetrics(fromStyles: boolean): SelectMetrics {
    const view = this.document.defaultView;
    const styles = fromStyles && view ? view.getComputedStyle(this.host.nativeElement) : undefined;
    const rootFontSize =
      (fromStyles && view
        ? Number.parseFloat(view.getComputedStyle(this.document.documentElement).fontSize)
        : NaN) || 16;
    const read = (...names: string[]) =>
      names.map((name) => styles?.getPropertyValue(name).trim() ?? '').find((v) => v !== '');
    const px = (value: string | undefined, fallback: string) => {
      const parsed = toPixels(value, rootFontSize);
      return Number.isFinite(parsed) ? parsed : toPixels(fallback, rootFontSize);
    };
    return {
      listHeight: px(read('--ml-select-list-height'), DEFAULT_LIST_HEIGHT),
      rowHeight: ROW_MIN_HEIGHT_REM * rootFontSize,
      buttonHeight: px(
        read('--ml-select-button-height', '--ml-form-field-height'),
        DEFAULT_BUTTON_HEIGHT,
      ),
      listMinWidth: px(read('--ml-select-list-min-width'), DEFAULT_LIST_MIN_WIDTH),
      fieldPaddingX: px(
        read('--ml-select-field-padding-x', '--ml-form-field-padding-x'),
        DEFAULT_FIELD_PADDING_X,
      ),
    };
  }
}

function field(item: unknown, key: string): unknown {
  return item !== null && typeof item === 'object'
    ? (item as Record<string, unknown>)[key]
    : undefined;
}

/** The identifying field as text; absent and false-like values (0, "", false) all read as "". */
function valueText(item: unknown, key: string): string {
  const value = field(item, key);
  return value ? String(value) : '';
}

function labelText(label: unknown): string {
  return label === null || label === undefined ? '' : String(label);
}

function withChecked<T>(entry: SelectableItem<T>, checked: boolean): SelectableItem<T> {
  return entry.option.checked === checked
    ? entry
    : { option: { ...entry.option, checked }, originItem: entry.originItem };
}

function toList<T>(value: T[] | T | null | undefined): T[] {
  if (value === null || value === undefined) {
    return [];
  }
  return Array.isArray(value) ? [...value] : [value];
}

/** "12rem" → 12 × root font size; any other value is read as its number of pixels. */
function toPixels(value: string | undefined, rootFontSize: number): number {
  if (!value) {
    return NaN;
  }
  const number = Number.parseFloat(value);
  return value.endsWith('rem') ? number * rootFontSize : number;
}
